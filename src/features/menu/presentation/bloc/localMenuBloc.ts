/*
 * Turns a request for the help page into a published menu state. The handler runs the use case and
 * ends in one of three ways: an opened page emits the shared helpMenuState, a page that could not
 * be opened emits a new HelpMenuError, and a thrown error is logged and rethrown without any
 * state.
 */
import { Bloc } from '../../../../core/bloc/bloc';
import { token } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import { isSuccess } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import type { LaunchHelpUrlUseCase } from '../../domain/useCases/launchHelpUrlUseCase';

export abstract class LocalMenuEvent {
  abstract readonly kind: string;
  toString(): string {
    return this.kind;
  }
}

export class LaunchHelpUrl extends LocalMenuEvent {
  readonly kind = 'LaunchHelpUrl';
}

/** The one help request; it carries nothing. */
export const launchHelpUrl = new LaunchHelpUrl();

// States compare by identity: every HelpMenuError is new and reaches the listeners.
export abstract class LocalMenuState {
  abstract readonly kind: string;
  constructor(readonly exception?: KelmoAuthenticatorException) {}
  toString(): string {
    return this.kind;
  }
}

export class NoMenuState extends LocalMenuState {
  readonly kind = 'NoMenuState';
}

export class HelpMenuState extends LocalMenuState {
  readonly kind = 'HelpMenuState';
}

export class HelpMenuError extends LocalMenuState {
  readonly kind = 'HelpMenuError';
  /**
   * Narrows the base class's optional exception to a required one, so code that holds a
   * HelpMenuError can read it without a check.
   */
  constructor(override readonly exception: KelmoAuthenticatorException) {
    super(exception);
  }
}

export const noMenuState = new NoMenuState();
export const helpMenuState = new HelpMenuState();

export class LocalMenuBloc extends Bloc<LocalMenuEvent, LocalMenuState> {
  constructor(private readonly launchHelpUrlUseCase: LaunchHelpUrlUseCase) {
    super(noMenuState);
    this.on(LaunchHelpUrl, async (_event, emit) => {
      let result;
      try {
        result = await this.launchHelpUrlUseCase.call();
      } catch (error) {
        // Then on to the app's handling of uncaught asynchronous errors.
        logger.debug(String(error));
        // Rethrowing leaves the state as it was; a listener sees neither success nor
        // HelpMenuError.
        throw error;
      }
      // Both tests are needed: a successful result can still hold false, when the launcher
      // answered that it could not open the address. That case falls through to the error below.
      if (isSuccess(result) && result.data) {
        emit(helpMenuState);
        return;
      }
      emit(
        new HelpMenuError(
          new KelmoAuthenticatorException({
            type: KelmoAuthenticatorExceptionType.urlLauncher,
            message: `Cannot launch url ${this.launchHelpUrlUseCase.helpUrl().toString()}`,
          }),
        ),
      );
    });
  }
}

export const LocalMenuBlocToken = token<LocalMenuBloc>('LocalMenuBloc');
