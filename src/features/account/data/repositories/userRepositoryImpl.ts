/*
 * Reads a user's details, signs in a new user and signs an account out, handing expected failures
 * back as DataFailed values. Both reads go through readUser, which sorts failures into cancelled
 * sign-in, failed sign-in and failed read; sign-out calls the injected disconnect function
 * instead. Errors that are not recognised as operational are thrown on, so callers must still
 * expect rejections.
 */
import { isHttpError } from '../../../../core/http/httpClient';
import { DataFailed, DataSuccess, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import type { UserRepository } from '../../domain/repositories/userRepository';
import type { UserModel } from '../models/userModel';
import type { AuthenticatorApiAccess } from '../remote/duvozUvizureApiAuthenticatorService';
import { HttpClientError, SignInCancelledError } from '../remote/httpClientError';
import { isProgrammingError, stackOf } from '../remote/oAuth2Errors';

export class UserRepositoryImpl implements UserRepository {
  constructor(
    private readonly api: AuthenticatorApiAccess,
    /** Revokes and forgets the account's tokens (the sign-in helper's disconnect). */
    private readonly disconnect: (accountId: string) => Promise<void>,
  ) {}

  async getUserInfo(accountId: string, forceSignIn: boolean): Promise<DataState<UserModel>> {
    try {
      // The await keeps a rejection of readUser inside this try; a bare returned promise would
      // bypass the catch below.
      return await this.readUser(accountId, forceSignIn, 'unable to get user info');
    } catch (error) {
      if (error instanceof KelmoAuthenticatorException) return new DataFailed(error);
      throw error;
    }
  }

  /** The read for no account with sign-in forced: the browser sign-in runs inside the request. */
  signInUser(): Promise<DataState<UserModel>> {
    return this.readUser('', true, 'unable to sign in user');
  }

  async signOutUser(accountId: string): Promise<DataState<void>> {
    try {
      await this.disconnect(accountId);
      return new DataSuccess(undefined);
    } catch (error) {
      // Programming errors reject before anything is recorded, so they do not turn into a
      // userSignOut failure.
      if (isProgrammingError(error)) throw error;
      await this.api.errorReporter.recordError(error, undefined, { reason: 'unable to sign out user', fatal: false });
      return new DataFailed(
        new KelmoAuthenticatorException({
          type: KelmoAuthenticatorExceptionType.userSignOut,
          message: String(error),
          error,
        }),
      );
    }
  }

  private async readUser(accountId: string, forceSignIn: boolean, reason: string): Promise<DataState<UserModel>> {
    try {
      const { data, response } = await this.api.forAccount(accountId, forceSignIn).getUserInfo();
      // A 200 without data counts as a failure too, and its message is then just the status text.
      // Nothing is recorded on this path.
      if (response.status === 200 && data !== undefined) return new DataSuccess(data);
      return new DataFailed(
        new KelmoAuthenticatorException({
          type: KelmoAuthenticatorExceptionType.userDetails,
          message: response.statusText,
        }),
      );
    } catch (error) {
      // Tested before the HTTP check so that a cancelled sign-in gets its own type and is never
      // recorded as an error.
      if (error instanceof SignInCancelledError) {
        return new DataFailed(
          new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.userCancelledSignIn }),
        );
      }
      if (!isHttpError(error)) throw error;
      // Awaited, so the caller gets its result only after the report has settled.
      await this.api.errorReporter.recordError(error, stackOf(error), { reason, fatal: false });
      // The sign-in of a new account failed before the read was sent (its code exchange refused,
      // failed or unanswered): that is what the user is told, not that the details were not read.
      const signInFailed = accountId === '' && error instanceof HttpClientError;
      // For example, an HttpClientError gives userAuthentication for account '' but userDetails
      // for a named account.
      return new DataFailed(
        new KelmoAuthenticatorException({
          type: signInFailed
            ? KelmoAuthenticatorExceptionType.userAuthentication
            : KelmoAuthenticatorExceptionType.userDetails,
          message: String(error),
          error,
        }),
      );
    }
  }
}
