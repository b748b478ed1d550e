/*
 * Turns account events into use-case calls and publishes their results as states. The use cases
 * return failures as `DataState` values, which the handlers turn into error or finished states.
 * The QR path takes two events: `GetCibaFlowInput` publishes an e-mail address and a new code, and
 * `RunCibaFlow` must bring both back, since nothing is kept here in between. A confirmed flow ends
 * in the same add use case as the browser sign-in, only with an argument.
 */
import { Bloc } from '../../../../core/bloc/bloc';
import { token } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import { isFailed, type DataState } from '../../../../core/resources/dataState';
import { KelmoAuthenticatorExceptionType } from '../../../../core/resources/kelmoAuthenticatorException';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import type { CibaParams } from '../../domain/useCases/cibaUseCase';
import {
  AddAccount,
  GetCibaFlowInput,
  RemoveAccount,
  RunCibaFlow,
  type RemoteAccountEvent,
} from './remoteAccountEvent';
import {
  AccountAdded,
  AccountRemoved,
  CibaFlowFinished,
  CibaFlowInputAvailable,
  RemoteAccountError,
  RemoteAccountInitialState,
  type RemoteAccountState,
} from './remoteAccountState';

export * from './remoteAccountEvent';
export * from './remoteAccountState';

/**
 * Called with `undefined` for the browser sign-in, or with the string a successful CIBA flow
 * returned.
 */
type AddAccountCall = UseCase<DataState<AccountEntity>, string | undefined>;
type RemoveAccountCall = UseCase<DataState<AccountEntity>, AccountEntity>;
type ValidateQrCodeCall = UseCase<DataState<{ email: string }>, string>;
type CibaCall = UseCase<DataState<string>, CibaParams>;

const cibaCodeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const cibaCodeLength = 4;

/** Adds and removes accounts, by browser sign-in or by QR code and confirmation on another device. */
export class RemoteAccountBloc extends Bloc<RemoteAccountEvent, RemoteAccountState> {
  constructor(
    private readonly addAccountUseCase: AddAccountCall,
    private readonly removeAccountUseCase: RemoveAccountCall,
    private readonly validateQrCodeUseCase: ValidateQrCodeCall,
    private readonly cibaUseCase: CibaCall,
  ) {
    super(new RemoteAccountInitialState());
    this.on(AddAccount, async (_event, emit) => {
      const added = await this.addAccountUseCase.call(undefined);
      // The user closed the browser: the attempt ends there, with nothing to report.
      if (isFailed(added) && added.error.type === KelmoAuthenticatorExceptionType.userCancelledSignIn) {
        logger.debug('The sign-in of a new account was cancelled by the user');
        return;
      }
      emit(isFailed(added) ? new RemoteAccountError(added.error) : new AccountAdded(added.data));
    });
    this.on(RemoveAccount, async (event, emit) => {
      const removed = await this.removeAccountUseCase.call(event.account);
      // The state carries the account from the event; the one returned by the use case is not
      // used.
      emit(isFailed(removed) ? new RemoteAccountError(removed.error) : new AccountRemoved(event.account));
    });
    this.on(GetCibaFlowInput, async (event, emit) => {
      const input = await this.validateQrCodeUseCase.call(event.qrCode);
      // The code is drawn only on the success branch, so each valid scan gets a new one and a
      // rejected text gets none.
      emit(
        isFailed(input)
          ? new RemoteAccountError(input.error)
          : new CibaFlowInputAvailable(input.data.email, this._generateCibaCode()),
      );
    });
    this.on(RunCibaFlow, async (event, emit) => {
      const flow = await this.cibaUseCase.call({ email: event.email, code: event.code });
      if (isFailed(flow)) {
        // A denial is a decision of the user, so it finishes without an error; other failures keep
        // theirs.
        const denied = flow.error.type === KelmoAuthenticatorExceptionType.cibaDenied;
        return emit(new CibaFlowFinished(false, denied ? undefined : flow.error));
      }
      // Emitted before the account is added: success here means confirmed, not stored. A failure
      // of the next step still follows as `RemoteAccountError`.
      emit(new CibaFlowFinished(true));
      const added = await this.addAccountUseCase.call(flow.data);
      emit(isFailed(added) ? new RemoteAccountError(added.error) : new AccountAdded(added.data));
    });
  }

  /** Shown on both devices; drawn from the secure random source without modulo bias. */
  _generateCibaCode(): string {
    // 256 % 36 is 4, so the limit is 252, which is 7 × 36. Without it the bytes 252 to 255 would
    // make A to D more likely than the rest.
    const limit = 256 - (256 % cibaCodeAlphabet.length);
    let code = '';
    // Draws again when fewer than four of the eight bytes were below the limit.
    while (code.length < cibaCodeLength) {
      for (const byte of globalThis.crypto.getRandomValues(new Uint8Array(8))) {
        // Byte 37 gives index 1, "B"; byte 253 is skipped. Bytes left over after the fourth
        // character are ignored.
        if (byte < limit && code.length < cibaCodeLength) code += cibaCodeAlphabet[byte % cibaCodeAlphabet.length];
      }
    }
    return code;
  }
}

export const RemoteAccountBlocToken = token<RemoteAccountBloc>('RemoteAccountBloc');
