// Test support: a fuzz target for the push payload path, from the ciphertext to the three ids, with the
// real decryption and account store and a recording stand-in for the Pending update.
import { perAccountPushUseCases } from '../../../../../config/pushNotificationsRegistrations';
import { constants, publicEncrypt, randomBytes } from 'node:crypto';

import fc from 'fast-check';

import { sl } from '../../../../../core/di/serviceLocator';
import { isFailed, DataSuccess } from '../../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../../core/resources/kelmoAuthenticatorException';
import type { FuzzTarget, Verdict } from '../../../../../core/testing/fuzz';
import { FormatError } from '../../../../../core/util/formatError';
import { OaepDecryptError, OaepDecryptService } from '../../../../../core/util/oaepDecryptService';
import { RSAKeyPairService } from '../../../../../core/util/rsaKeyPairService';
import { CrashReportingToken } from '../../../../../platform/crashReporting/crashReporting';
import { createTestCrashReporting } from '../../../../../platform/crashReporting/testing/testCrashReporting';
import { MemorySecureStore } from '../../../../../platform/secureStore/testing/memorySecureStore';
import { AccountsStorage } from '../../../../account/data/local/accountsStorage';
import { AccountRepositoryImpl } from '../../../../account/data/repositories/accountRepositoryImpl';
import { AccountEntity } from '../../../../account/domain/entities/accountEntity';
import { GetAccountsUseCase } from '../../../../account/domain/useCases/getAccountsUseCase';
import { PushPayloadFormatError, ReceivePushNotificationUseCase } from '../receivePushNotificationUseCase';
import {
  UpdatePushNotificationUseCaseToken,
  type UpdatePushNotificationUseCase,
} from '../updatePushNotificationUseCase';

export const storedUserId = 'fuzz-user';

/**
 * `plain` is the value that was encrypted, kept so that the check can judge an acceptance. Inputs
 * without a known plaintext leave it out, so accepting one of them counts as acceptedInvalid.
 */
type Payload = { payload: string; plain?: unknown };

/** Errors a failed payload may carry: unreadable ciphertext, Base64, JSON or members. */
function isTypedPayloadError(error: unknown): boolean {
  return (
    error instanceof OaepDecryptError ||
    error instanceof FormatError ||
    error instanceof PushPayloadFormatError ||
    error instanceof SyntaxError ||
    (error instanceof DOMException && error.name === 'OperationError')
  );
}

/** Builds the target; `release` removes its registrations from the service locator. */
export async function pushPayloadFuzzTarget(): Promise<{ target: FuzzTarget<Payload>; release: () => void }> {
  const keyPair = await new RSAKeyPairService().generate();
  const storage = await AccountsStorage.create(new MemorySecureStore());
  // The only stored account: a payload naming another user must end as ignored, with no update
  // sent.
  await storage.addAccount(new AccountEntity({ id: storedUserId }));
  // One entry per Pending update, holding the account id it was made for; the check compares the
  // length before and after a call.
  const updates: string[] = [];
  sl.registerSingleton(CrashReportingToken, createTestCrashReporting());
  sl.registerFactoryParam(
    UpdatePushNotificationUseCaseToken,
    (accountId: string) =>
      ({
        call: async ([id]: [string, string]) => {
          updates.push(accountId);
          // The data must be defined: the use case turns undefined data into null, which the check
          // would read as an ignored message.
          return new DataSuccess({ pushNotificationId: id });
        },
      }) as unknown as UpdatePushNotificationUseCase,
  );
  // No error reporter is passed, so ignored messages are only logged.
  const useCase = new ReceivePushNotificationUseCase(
    new OaepDecryptService(keyPair),
    new GetAccountsUseCase(new AccountRepositoryImpl(storage)),
    perAccountPushUseCases.updatePushNotification,
  );
  const encrypt = (plain: Buffer) => {
    const blocks: Buffer[] = [];
    // OAEP with SHA-256 takes 66 bytes of a block, so 190 bytes of text fit a 256-byte modulus. A
    // text of 400 bytes becomes blocks of 190, 190 and 20; an empty one still gives one block
    // because of `i === 0`.
    for (let i = 0; i < plain.length || i === 0; i += 190) {
      blocks.push(
        publicEncrypt(
          { key: keyPair.publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
          plain.subarray(i, i + 190),
        ),
      );
    }
    return Buffer.concat(blocks);
  };
  // The stored id is offered as a constant because random text would hardly ever match it, leaving
  // the accepting path untested. JSON values add ids of the wrong type.
  const id = fc.oneof(fc.string(), fc.constant(storedUserId), fc.jsonValue(), fc.constant(null));
  // With no required keys, each member may be missing, which the use case reads as an empty id.
  const plainObject = fc.record(
    { approval_id: id, push_notification_id: id, user_id: id, extra: fc.jsonValue() },
    { requiredKeys: [] },
  );
  const encrypted = fc.oneof(plainObject, fc.jsonValue()).map((plain): Payload => ({
    payload: encrypt(Buffer.from(JSON.stringify(plain) ?? '', 'latin1')).toString('base64'),
    plain,
  }));
  // The weights 3, 1, 1, 1 make about half the inputs properly encrypted. The others are random
  // text, random bytes in Base64, and real ciphertext whose last four Base64 characters are
  // replaced.
  const inputs = fc.oneof(
    { weight: 3, arbitrary: encrypted },
    { weight: 1, arbitrary: fc.string().map((payload): Payload => ({ payload })) },
    {
      weight: 1,
      arbitrary: fc
        .uint8Array({ maxLength: 600 })
        .map((b): Payload => ({ payload: Buffer.from(b).toString('base64') })),
    },
    {
      weight: 1,
      arbitrary: encrypted.map((p): Payload => ({
        payload: p.payload.slice(0, -4) + randomBytes(3).toString('base64'),
      })),
    },
  );
  // The arrow delays the look-up of `check`, a const initialised only below; naming it directly
  // here would throw a ReferenceError.
  const target: FuzzTarget<Payload> = { name: 'push payload', inputs, check: (input) => check(input) };
  const check = async ({ payload, plain }: Payload): Promise<Verdict> => {
    // Calls of the check must not overlap, or another call's update would be counted as this
    // one's.
    const before = updates.length;
    const result = await useCase.call([payload]);
    if (isFailed(result)) {
      const error = result.error;
      if (!(error instanceof KelmoAuthenticatorException)) return 'untyped';
      if (error.type !== KelmoAuthenticatorExceptionType.pushNotificationHandling) return 'untyped';
      // The wrapper alone is not enough: its cause must also be an expected payload error, so a
      // TypeError from a bug shows up as untyped.
      return isTypedPayloadError(error.error) ? 'ok' : 'untyped';
    }
    const ids = result.data;
    if (ids === null) return updates.length === before ? 'ok' : 'acceptedInvalid';
    // Accepted: the plaintext was an object with text ids, for the stored account, marked Pending once.
    const record = plain as Record<string, unknown> | undefined;
    // Mirrors how the use case reads an id: missing or null becomes an empty text, any other
    // non-text is refused.
    const textOrAbsent = (v: unknown) => v === undefined || v === null || typeof v === 'string';
    const valid =
      record !== undefined &&
      typeof record === 'object' &&
      record !== null &&
      !Array.isArray(record) &&
      record.user_id === storedUserId &&
      textOrAbsent(record.approval_id) &&
      textOrAbsent(record.push_notification_id) &&
      [ids.approvalId, ids.pushNotificationId, ids.userId].every((i) => typeof i === 'string') &&
      updates.length === before + 1 &&
      updates[before] === storedUserId;
    return valid ? 'ok' : 'acceptedInvalid';
  };
  return {
    target,
    // The service locator is shared, so call this once the run is over; the use case under test
    // depends on these registrations until then.
    release: () => {
      sl.unregister(UpdatePushNotificationUseCaseToken);
      sl.unregister(CrashReportingToken);
    },
  };
}
