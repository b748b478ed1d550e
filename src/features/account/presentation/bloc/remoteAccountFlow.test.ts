// The QR-code sign-in through the state holder, against the development stack: the other device's
// decision is taken through the stack's admin interface, as the web page of the provider would.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DefaultJwtDecoderService } from '../../../../core/util/jwtDecoder';
import { UserAgentService } from '../../../../core/util/userAgentService';
import { closeBlocAndBed } from '../../data/remote/testing/identityTestbed';
import { startPushTestbed, type PushTestbed } from '../../../pushNotifications/data/testing/pushTestbed';
import { DuvozUvizureCibaService } from '../../data/remote/duvozUvizureCibaService';
import { CibaTokenRepositoryImpl } from '../../data/repositories/cibaTokenRepositoryImpl';
import { clientId, scopes } from '../../data/remote/identityProviderSettings';
import { AccountEntity } from '../../domain/entities/accountEntity';
import type { CibaService } from '../../domain/services/cibaService';
import { CibaUseCase } from '../../domain/useCases/cibaUseCase';
import { ValidateQrCodeUseCase } from '../../domain/useCases/validateQrCodeUseCase';
import {
  AccountAdded,
  AccountRemoved,
  CibaFlowFinished,
  CibaFlowInputAvailable,
  GetCibaFlowInput,
  RemoteAccountBloc,
  RemoveAccount,
  RunCibaFlow,
  type RemoteAccountState,
} from './remoteAccountBloc';

describe('QR-code sign-in through RemoteAccountBloc and the development stack', () => {
  let bed: PushTestbed;
  let bloc: RemoteAccountBloc;
  // Shared by the tests and emptied in place, because the subscription keeps pushing into this
  // same array.
  const states: RemoteAccountState[] = [];
  // Read when a request is made, not when the service is built, so a test can change it just
  // before it scans.
  let decision: 'approve' | 'deny' = 'approve';

  before(async () => {
    bed = await startPushTestbed();
    const service = new DuvozUvizureCibaService(clientId, scopes, bed.helper, new UserAgentService('1.4.0', 'Pixel 7'));
    // The other device decides as soon as the request exists, so no poll has to wait an interval.
    const deciding: CibaService = {
      // The real request has to come first: its answer holds the id under which the decision is
      // posted. The answer is handed on only after the decision was accepted.
      requestBackchannelAuthentication: async (email, code) => {
        const answer = await service.requestBackchannelAuthentication(email, code);
        const decided = await bed.admin(
          'POST',
          `/admin/ciba/${encodeURIComponent(answer.authenticationRequestId!)}/${decision}`,
        );
        // Stops here with the decision and the status if the stack refuses it, rather than later
        // with a less telling state.
        assert.ok(decided.status < 300, `admin ${decision}: ${decided.status}`);
        return answer;
      },
      requestToken: (id) => service.requestToken(id),
    };
    // The use case is the real one. Its `sleep` resolves at once, so waiting through it costs the
    // test no time.
    const ciba = new CibaUseCase(
      deciding,
      new DefaultJwtDecoderService(),
      new CibaTokenRepositoryImpl(bed.tokenStorage),
      { sleep: async () => undefined },
    );
    // Adding and removing go through the testbed's use cases, so the tests can check the outcome
    // in `bed.accounts`.
    bloc = new RemoteAccountBloc(bed.addAccount, bed.removeAccount, new ValidateQrCodeUseCase(), ciba);
    bloc.subscribe((state) => states.push(state));
  });
  after(async () => {
    await closeBlocAndBed(bloc, bed);
  });

  // Sends both events in the order the app does, passing the published e-mail address and code
  // back unchanged. Returns the states that followed the input state.
  async function scanAndRun(qrCode: string): Promise<RemoteAccountState[]> {
    // Index 0 below must be the first state of this scan, not one left by an earlier step.
    states.length = 0;
    await bloc.add(new GetCibaFlowInput(qrCode));
    const input = states[0];
    assert.ok(input instanceof CibaFlowInputAvailable);
    await bloc.add(new RunCibaFlow(input.email, input.code));
    // A copy, so emptying `states` later does not change what the caller holds.
    return states.slice(1);
  }

  it('approved: the account is added with its secret, without any browser sign-in', async () => {
    // The address is percent-encoded: `%2B` must arrive as a plus sign, as the comparison below
    // expects.
    const [finished, added] = await scanAndRun('login_hint=bob%2Bdemo@kelmo.example');
    assert.ok(finished instanceof CibaFlowFinished && finished.success && finished.error === undefined);
    assert.ok(added instanceof AccountAdded, String(added));
    assert.equal(added.account.email, 'bob+demo@kelmo.example');
    assert.ok(added.account.totpSecretKey);
    // No browser call was recorded, so the account came from the result of the CIBA flow alone.
    assert.equal(bed.webAuth.calls.length, 0);
    // The lookup needs only the `id`. The stored secret must match the one in the published state.
    const stored = await bed.accounts.getAccount(new AccountEntity({ id: added.account.id }));
    assert.equal(stored?.totpSecretKey, added.account.totpSecretKey);
    const seen = (await bed.admin<Array<{ email: string; state: string }>>('GET', '/admin/ciba')).body;
    assert.ok(seen.some((r) => r.email === 'bob+demo@kelmo.example' && r.state === 'approved'));

    states.length = 0;
    await bloc.add(new RemoveAccount(added.account));
    assert.ok(states[0] instanceof AccountRemoved, String(states[0]));
    assert.equal(await bed.accounts.getAccount(new AccountEntity({ id: added.account.id })), undefined);
  });

  it('denied: finished without success and without an error, nothing added', async () => {
    // Stays set from here on, so the approved case relies on running before this one.
    decision = 'deny';
    // Within this test the name `after` hides the imported hook.
    const after = await scanAndRun('login_hint=alice.martin@kelmo.example');
    // A single state means that neither an added account nor a separate error followed.
    assert.equal(after.length, 1);
    assert.ok(after[0] instanceof CibaFlowFinished && !after[0].success && after[0].error === undefined);
  });
});
