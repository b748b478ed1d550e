/*
 * Reads, creates, updates and deletes an account's app instances at the authenticator API and
 * turns each answer into a `DataState`. Every method obtains a client for the account, sends one
 * request and compares the status with the one it counts as success. Another status the client
 * lets through becomes a failure carrying the status text, while a thrown HTTP client error is
 * logged, reported and wrapped by `httpClientFailure`. Errors of other kinds are rethrown there,
 * so callers can still see a rejected promise. Log texts carry the app-instance id in redacted
 * form only.
 */
import { redactForLogging } from '../../../../core/logging/redact';
import { DataSuccess, type DataState } from '../../../../core/resources/dataState';
import { KelmoAuthenticatorExceptionType } from '../../../../core/resources/kelmoAuthenticatorException';
import {
  isGetAppInstanceStatusValid,
  type AuthenticatorApiAccess,
  type DuvozUvizureApiAuthenticatorService,
  type StatusRule,
} from '../../../account/data/remote/duvozUvizureApiAuthenticatorService';
import type { AppInstanceEntity } from '../../domain/entities/appInstanceEntity';
import type { AppInstanceRepository, ForceSignInOption } from '../../domain/repositories/appInstanceRepository';
import { AppInstanceModel } from '../models/appInstanceModel';
import { httpClientFailure, statusFailure } from './apiFailure';

/**
 * Shared by all failures of this class; the `httpClientFailure` and `statusFailure` calls pass it
 * on as the exception's type.
 */
const type = KelmoAuthenticatorExceptionType.pushNotificationsSettings;

/** App instances at the authenticator API; a new client per request. */
export class AppInstanceRepositoryImpl implements AppInstanceRepository {
  constructor(private readonly api: AuthenticatorApiAccess) {}

  async getAppInstance(
    appInstanceId: string,
    accountId: string,
    { forceSignIn = true }: ForceSignInOption = {},
  ): Promise<DataState<AppInstanceEntity | undefined>> {
    try {
      // This request needs its own status rule: a 404 has to arrive as an answer for the check
      // below, where a thrown error would be logged and reported as a failure.
      const api = this.getDuvozUvizureApiAuthenticatorServiceWithValidateStatus(
        accountId,
        isGetAppInstanceStatusValid,
        forceSignIn,
      );
      const { data, response } = await api.getAppInstance(appInstanceId);
      if (response.status === 200) return new DataSuccess(data);
      // Not found is a valid result: success with undefined data, so callers must check `data` as
      // well as the state.
      if (response.status === 404) return new DataSuccess(undefined);
      return statusFailure(response.statusText, type);
    } catch (error) {
      return httpClientFailure(
        error,
        `unable to get app instance for ${redactForLogging(appInstanceId)}`,
        type,
        this.api.errorReporter,
      );
    }
  }

  async createAppInstance(
    appInstanceId: string,
    accountId: string,
    publicKey: string,
    version: string,
    deviceName: string,
    { forceSignIn = true }: ForceSignInOption = {},
  ): Promise<DataState<string | undefined>> {
    try {
      const api = this._getDuvozUvizureApiAuthenticatorService(accountId, forceSignIn);
      const { data, response } = await api.createAppInstance(
        new AppInstanceModel({ id: appInstanceId, publicKey, version, deviceName }),
      );
      // The secret comes from the answer's body and may be undefined even though the instance was
      // created.
      if (response.status === 201) return new DataSuccess(data?.totpSecretKey);
      return statusFailure(response.statusText, type);
    } catch (error) {
      return httpClientFailure(
        error,
        `unable to create app instance for ${redactForLogging(appInstanceId)}`,
        type,
        this.api.errorReporter,
      );
    }
  }

  async updateAppInstance(
    appInstanceId: string,
    accountId: string,
    publicKey: string,
    version: string,
    disabled: boolean,
    forceSignIn: boolean,
  ): Promise<DataState<boolean>> {
    try {
      const api = this._getDuvozUvizureApiAuthenticatorService(accountId, forceSignIn);
      // The id goes both into the request path and into the body. The device name is not part of
      // an update, whereas `disabled` is sent here and not on creation.
      const { response } = await api.updateAppInstance(
        appInstanceId,
        new AppInstanceModel({ id: appInstanceId, publicKey, version, disabled }),
      );
      if (response.status === 204) return new DataSuccess(true);
      return statusFailure(response.statusText, type);
    } catch (error) {
      return httpClientFailure(
        error,
        `unable to update app instance for ${redactForLogging(appInstanceId)}`,
        type,
        this.api.errorReporter,
      );
    }
  }

  async deleteAppInstance(appInstanceId: string, accountId: string): Promise<DataState<boolean>> {
    try {
      // Deleting passes `forceSignIn` as true and leaves the caller no choice, unlike the other
      // three operations.
      const api = this._getDuvozUvizureApiAuthenticatorService(accountId, true);
      const { response } = await api.deleteAppInstance(appInstanceId);
      if (response.status === 204) return new DataSuccess(true);
      return statusFailure(response.statusText, type);
    } catch (error) {
      return httpClientFailure(
        error,
        `unable to delete app instance for ${redactForLogging(appInstanceId)}`,
        type,
        this.api.errorReporter,
      );
    }
  }

  getDuvozUvizureApiAuthenticatorServiceWithValidateStatus(
    accountId: string,
    validateStatus: StatusRule,
    forceSignIn = true,
  ): DuvozUvizureApiAuthenticatorService {
    // The order of the last two arguments differs from this method's own: `forAccount` takes
    // `forceSignIn` before the status rule.
    return this.api.forAccount(accountId, forceSignIn, validateStatus);
  }

  /**
   * Passes no status rule, so the one `forAccount` falls back on decides which statuses throw;
   * create, update and delete use this variant.
   */
  _getDuvozUvizureApiAuthenticatorService(accountId: string, forceSignIn = true): DuvozUvizureApiAuthenticatorService {
    return this.api.forAccount(accountId, forceSignIn);
  }
}
