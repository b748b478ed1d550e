import type { KelmoAuthenticatorException } from './kelmoAuthenticatorException';

/** The outcome of a use case or repository operation: test the kind, then read `data` or `error`. */
export abstract class DataState<T> {
  abstract readonly data?: T;
  abstract readonly error?: KelmoAuthenticatorException;
}

export class DataSuccess<T> extends DataState<T> {
  readonly error = undefined;
  constructor(readonly data: T) {
    super();
  }
}

export class DataFailed<T> extends DataState<T> {
  readonly data = undefined;
  constructor(readonly error: KelmoAuthenticatorException) {
    super();
  }
}

export function isSuccess<T>(state: DataState<T>): state is DataSuccess<T> {
  return state instanceof DataSuccess;
}

export function isFailed<T>(state: DataState<T>): state is DataFailed<T> {
  return state instanceof DataFailed;
}
