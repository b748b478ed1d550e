import type { KelmoAuthenticatorException } from './kelmoAuthenticatorException';

/**
 * The outcome of a use case or repository operation: one of its two kinds, so that a test of the kind
 * (`isFailed`, `isSuccess`, `instanceof`) leaves `data` or `error` typed for the rest of the branch.
 */
export type DataState<T> = DataSuccess<T> | DataFailed<T>;

export class DataSuccess<T> {
  readonly error = undefined;
  constructor(readonly data: T) {}
}

// `T` names the success this failure stands in for, so that `DataFailed<T>` is a `DataState<T>`.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the parameter is the type's meaning; no value has it
export class DataFailed<T> {
  readonly data = undefined;
  constructor(readonly error: KelmoAuthenticatorException) {}
}

export function isSuccess<T>(state: DataState<T>): state is DataSuccess<T> {
  return state instanceof DataSuccess;
}

export function isFailed<T>(state: DataState<T>): state is DataFailed<T> {
  return state instanceof DataFailed;
}
