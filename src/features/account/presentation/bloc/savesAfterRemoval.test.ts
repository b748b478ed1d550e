// A removed account stays removed when work that started before the removal ends after it: the
// development stack on free ports, the app's own state holders and store.
import { newUserRepository } from '../../../../config/authenticatorApiAccess';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../../../devstack';
import { sl } from '../../../../core/di/serviceLocator';
import { isSuccess } from '../../../../core/resources/dataState';
import { startPushTestbed, waitFor, type PushTestbed } from '../../../pushNotifications/data/testing/pushTestbed';
import { AppInstanceRepositoryToken } from '../../../pushNotifications/domain/repositories/appInstanceRepository';
import {
  CheckAppInstanceUseCase,
  CheckAppInstanceUseCaseToken,
} from '../../../pushNotifications/domain/useCases/checkAppInstanceUseCase';
import {
  AppInstanceNotFound,
  CheckAppInstance,
  type RemotePushNotificationsState,
} from '../../../pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import type { GetUserParams } from '../../domain/useCases/addAccountUseCase';
import { UpdateAccountUseCaseToken } from '../../domain/useCases/updateAccountUseCase';
import { RefreshUser, RemoteUserBloc, RemoteUserLoading, type RemoteUserState } from './remoteUserBloc';

/**
 * One user for each test, so the two tests work on different accounts.
 */
const [alice, bob] = demoUsers;
let bed: PushTestbed;

before(async () => (bed = await startPushTestbed()));
after(() => bed.close());

async function addAccount(email: string): Promise<AccountEntity> {
  bed.webAuth.settings = { email };
  const added = await bed.addAccount.call();
  assert.ok(isSuccess(added), String(added.error));
  bed.emails.set(added.data.id!, email);
  return added.data;
}

/**
 * Expects an empty store afterwards, so it fits only while a single account is stored.
 */
async function remove(account: AccountEntity): Promise<void> {
  assert.ok(isSuccess(await bed.removeAccount.call(account)));
  assert.equal(bed.accounts.getAccounts().size, 0);
}

/**
 * Reads the stored JSON itself, next to the repository's view that the tests check as well. A
 * missing entry counts as an empty list.
 */
const storedIds = () => JSON.parse(bed.secureStore.values.get('accounts') ?? '[]').map((a: { id: string }) => a.id);

describe('saves after background work', () => {
  it('a user read held open across the removal of its account does not store the account again', async () => {
    const account = await addAccount(alice.email);
    const users = newUserRepository();
    let release!: () => void;
    // The promise runs its executor at once, so `release` is assigned before the next statement;
    // the `!` on its declaration tells the type checker so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes the place of the get-user use case: a real read through the repository, whose result
    // is held back until `release` is called.
    const read = {
      call: async ({ userId, forceSignIn }: GetUserParams) => {
        const user = await users.getUserInfo(userId, forceSignIn ?? false);
        await held; // the answer is in; the removal happens before it is handled
        return user;
      },
    };
    // The update use case is the app's registered one, since its handling of a removed account is
    // what the test is about.
    const bloc = new RemoteUserBloc(read, sl.get(UpdateAccountUseCaseToken));
    const states: RemoteUserState[] = [];
    bloc.subscribe((s) => states.push(s));
    try {
      // Not awaited yet: the handler cannot end before `release()`, so waiting here would block
      // the test forever.
      const refreshed = bloc.add(new RefreshUser(account.id!));
      await waitFor(() => states.some((s) => s instanceof RemoteUserLoading));
      await remove(account);
      release();
      await refreshed;
      assert.deepEqual(storedIds(), []);
      assert.equal(bed.accounts.getAccounts().size, 0);
      // An empty store would also result if no save had been tried. The message shows that the
      // save was reached and gave up.
      assert.ok(
        bed.log
          .messages('debug')
          .includes(`Account with Id ${account.id} is not stored (removed meanwhile): nothing saved`),
      );
    } finally {
      await bloc.close();
    }
  });

  it('a push check that ends after the removal does not store the account again', async () => {
    const account = await addAccount(bob.email);
    // The instance looks gone to the check, whose answer is then held until the account was removed.
    bed.stack.authenticatorApi.store.faults.push({
      method: 'GET',
      path: '/v1.0/appInstances/*',
      status: 404,
      remaining: 1,
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Tells the test that the real check has its result, while the caller is still waiting for it.
    let checked = false;
    // The registered factory is replaced before `newBloc()` and the event, so the check made for
    // this account is the held one.
    sl.unregister(CheckAppInstanceUseCaseToken);
    sl.registerFactoryParam(CheckAppInstanceUseCaseToken, (accountId: string) => {
      const check = new CheckAppInstanceUseCase(bed.messagingRepository, sl.get(AppInstanceRepositoryToken), accountId);
      // Puts an own `call` on the instance, which hides the class's method for whoever uses the
      // object.
      return Object.assign(check, {
        call: async () => {
          // Goes through the prototype, because `check.call` is now this very function and would
          // call itself without end. The second `.call` only sets `this`.
          const found = await CheckAppInstanceUseCase.prototype.call.call(check);
          // Set after the check and before the wait, so the removal below happens between the
          // result and its handling.
          checked = true;
          await held;
          return found;
        },
      });
    });
    const bloc = bed.newBloc();
    const states: RemotePushNotificationsState[] = [];
    bloc.subscribe((s) => states.push(s));
    try {
      // Left pending for the same reason as the refresh in the test above.
      const checking = bloc.add(new CheckAppInstance(account));
      await waitFor(() => checked);
      await remove(account);
      release();
      await checking;
      // The result is still reported after the removal; only the save must have no effect.
      assert.ok(states.some((s) => s instanceof AppInstanceNotFound));
      // Waited for rather than asserted at once, so a save that ends after the event was handled
      // is covered too.
      await waitFor(() =>
        bed.log
          .messages('debug')
          .includes(`Account with Id ${account.id} is not stored (removed meanwhile): nothing saved`),
      );
      // Checked after the message, when the save has already given up; earlier, an empty list
      // would prove little.
      assert.deepEqual(storedIds(), []);
      assert.equal(bed.accounts.getAccounts().size, 0);
    } finally {
      await bloc.close();
    }
  });
});
