import { isTransientError } from '../../../../core/util/retry';
import { logger } from '../../../../core/logging/logger';
import { describeCodeForLogging, redactForLogging } from '../../../../core/logging/redact';
import { DataFailed, DataSuccess, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { JwtDecoderService } from '../../../../core/util/jwtDecoder';
import type { ErrorReporter } from '../../../../core/resources/errorReporter';
import type { CibaAuthResponse, CibaTokenResponse } from '../entities/cibaResponses';
import { CibaState } from '../entities/cibaState';
import type { CibaTokenRepository } from '../repositories/cibaTokenRepository';
import type { CibaService } from '../services/cibaService';

export interface CibaParams {
  email: string;
  code: string;
}

/**
 * The answer is non-null exactly when the state is success; call relies on this when it asserts
 * the answer before storing it.
 */
export type CibaOutcome = [CibaTokenResponse | null, CibaState];

/** The flow's limit: the backchannel answer's "expires_in" is not used. */
export const maxCibaPolls = 61;
/** Used when the backchannel answer gives no usable interval (the CIBA standard's default). */
export const defaultCibaIntervalSeconds = 5;
/** Seconds between polls that make sense: at least one, at most a minute (61 polls then take an hour). */
export const maxCibaIntervalSeconds = 60;

export interface CibaUseCaseOptions {
  /** Waits before the next poll; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
  /** Records the failures that end a flow; none are recorded without it. */
  errorReporter?: ErrorReporter;
}

/**
 * Shared by the polling loop and the promise it settles: the flag stops the loop and also turns
 * later completions into no-ops.
 */
interface Completion {
  settled: boolean;
  resolve(outcome: CibaOutcome): void;
}

/**
 * Runs one QR-code sign-in: starts the backchannel authentication, polls the token endpoint until
 * the user decided on the other device, stores the tokens and answers the new account's id.
 */
export class CibaUseCase implements UseCase<DataState<string>, CibaParams> {
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly errorReporter: ErrorReporter | undefined;

  constructor(
    private readonly cibaService: CibaService,
    private readonly jwtDecoderService: JwtDecoderService,
    private readonly tokenRepository: CibaTokenRepository,
    options: CibaUseCaseOptions = {},
  ) {
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.errorReporter = options.errorReporter;
  }

  async call(params: CibaParams): Promise<DataState<string>> {
    const email = params?.email;
    const code = params?.code;
    // Checked at run time too, so that a missing or empty value ends the flow before a request
    // goes out.
    if (typeof email !== 'string' || email === '' || typeof code !== 'string' || code === '') {
      return failure(KelmoAuthenticatorExceptionType.cibaError, 'CIBA flow needs an email and a code');
    }
    // Built once from the redacted forms, because this text goes into log lines, error reports and
    // the returned messages.
    const about = `email ${redactForLogging(email)} and code ${describeCodeForLogging(code)}`;

    let authResponse: CibaAuthResponse | null = null;
    try {
      authResponse = await this.cibaService.requestBackchannelAuthentication(email, code);
    } catch (error) {
      // There is no return here: authResponse stays null, so the check below answers the same
      // cibaError as for an answer without a request id.
      await reportFailure(this.errorReporter, `unable to request CIBA authentication for ${about}`, error);
    }
    const requestId = authResponse?.authenticationRequestId;
    if (authResponse === null || requestId === undefined || requestId === '') {
      return failure(KelmoAuthenticatorExceptionType.cibaError, `CIBA authentication request failed for ${about}`);
    }

    const [tokenResponse, state] = await this._getToken(requestId, authResponse.interval);
    switch (state) {
      case CibaState.success:
        return this._storeToken(tokenResponse!);
      case CibaState.timeout:
        return failure(
          KelmoAuthenticatorExceptionType.cibaTimeout,
          `CIBA token polling reached max attempts for ${about}`,
        );
      case CibaState.denied:
        return failure(KelmoAuthenticatorExceptionType.cibaDenied, `CIBA token request denied for ${about}`);
      default:
        return failure(KelmoAuthenticatorExceptionType.cibaError, `CIBA token request failed for ${about}`);
    }
  }

  private async _storeToken(answer: CibaTokenResponse): Promise<DataState<string>> {
    try {
      // Storing comes first and is awaited, so a DataSuccess implies that addToken has completed.
      // If it rejects, no id is returned.
      await this.tokenRepository.addToken(answer);
      const sub = this.jwtDecoderService.decodePayload(answer.accessToken!).sub;
      // Thrown inside the try, so the catch below turns it into a cibaError with this message.
      if (typeof sub !== 'string' || sub === '') throw new Error('The access token carries no "sub"');
      return new DataSuccess(sub);
    } catch (error) {
      return failure(
        KelmoAuthenticatorExceptionType.cibaError,
        String(error instanceof Error ? error.message : error),
        error,
      );
    }
  }

  /** Polls until an outcome; the first poll goes out at once. */
  _getToken(authenticationRequestId: string, interval: number | undefined): Promise<CibaOutcome> {
    const sane =
      interval !== undefined && Number.isInteger(interval) && interval >= 1 && interval <= maxCibaIntervalSeconds;
    const seconds = sane ? interval : defaultCibaIntervalSeconds;
    return new Promise<CibaOutcome>((resolve) => {
      const completion: Completion = { settled: false, resolve };
      // Whatever goes wrong while polling, the flow still gets an outcome.
      this._pollToken(completion, authenticationRequestId, seconds * 1000).catch(async (error: unknown) => {
        await reportFailure(
          this.errorReporter,
          `unable to poll CIBA token for authentication request ${redactForLogging(authenticationRequestId)}`,
          error,
        );
        this._completeWithFailure(completion, CibaState.error);
      });
    });
  }

  /** Polls of one flow never overlap: the next one is scheduled after the answer was handled. */
  async _pollToken(completion: Completion, requestId: string, intervalMs: number): Promise<void> {
    const id = redactForLogging(requestId);
    for (let n = 1; !completion.settled; n++) {
      logger.debug(`CIBA token polling (attempt ${n} out of ${maxCibaPolls}) for authentication request ${id}`);
      let answer: CibaTokenResponse;
      try {
        answer = await this.cibaService.requestToken(requestId);
      } catch (error) {
        await reportFailure(this.errorReporter, `unable to poll CIBA token for authentication request ${id}`, error);
        // A poll that got no answer (or a stack restarting) leaves the request pending at the
        // provider: the next poll follows at the interval, within the same number of polls.
        if (!isTransientError(error) || n >= maxCibaPolls)
          return this._completeWithFailure(completion, CibaState.error);
        await this.sleep(intervalMs);
        continue;
      }
      if (answer.accessToken !== undefined && answer.refreshToken !== undefined) {
        logger.debug(`CIBA token request ${id} succeeded`);
        return this._completeWithSuccess(completion, answer);
      }
      if (n >= maxCibaPolls) {
        logger.debug(`CIBA token polling reached max attempts for authentication request ${id}`);
        return this._completeWithFailure(completion, CibaState.timeout);
      }
      switch (answer.error) {
        case 'authorization_pending':
          logger.debug(`CIBA token request ${id} is authorization pending`);
          await this.sleep(intervalMs);
          break;
        case 'slow_down':
          // This one wait only; the interval itself stays.
          logger.debug(`CIBA token request ${id} will slow down`);
          await this.sleep(intervalMs * 2);
          break;
        case 'server_error':
        case 'temporarily_unavailable':
          // The provider failing for a moment (RFC 6749 §5.2, §4.1.2.1): the request itself is still open.
          logger.debug(`CIBA token request ${id} met a passing server error`);
          await this.sleep(intervalMs);
          break;
        case 'access_denied':
          logger.debug(`CIBA token request ${id} was denied`);
          return this._completeWithFailure(completion, CibaState.denied);
        default:
          logger.debug(`CIBA token request ${id} failed with error ${answer.error ?? 'null'}`);
          return this._completeWithFailure(completion, CibaState.error);
      }
    }
  }

  _completeWithSuccess(completion: Completion, answer: CibaTokenResponse): void {
    if (completion.settled) return;
    completion.settled = true;
    completion.resolve([answer, CibaState.success]);
  }

  /**
   * The null answer tells callers that there is nothing to store; the state carries the reason.
   */
  _completeWithFailure(completion: Completion, state: CibaState): void {
    if (completion.settled) return;
    completion.settled = true;
    completion.resolve([null, state]);
  }
}

function failure(type: KelmoAuthenticatorExceptionType, message: string, error?: unknown): DataFailed<string> {
  return new DataFailed(new KelmoAuthenticatorException({ type, message, error }));
}

/**
 * Logs before recording, so the failure is in the log even if the reporter fails. A reporter error
 * becomes a warning and is not passed on, since callers still have to settle the flow afterwards.
 */
async function reportFailure(errorReporter: ErrorReporter | undefined, reason: string, error: unknown): Promise<void> {
  logger.error(reason, error);
  try {
    await errorReporter?.recordError(error, error instanceof Error ? error.stack : undefined, { reason, fatal: false });
  } catch (reportError) {
    logger.warning('unable to record the failure at the crash service', reportError);
  }
}
