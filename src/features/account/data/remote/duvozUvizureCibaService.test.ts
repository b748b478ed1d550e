/*
 * Runs the CIBA service, and the use case built on it, first against a development identity
 * provider and then against a socket server that accepts connections but sends nothing. Some tests
 * call the service directly and look at raw answers and recorded requests; others run the whole
 * flow through `flow` and check only its result. One testbed serves the whole first suite, so
 * stored tokens, recorded requests and browser calls carry over from one test to the next. The
 * second suite builds its own client and helper with a short timeout and borrows only keys and
 * token storage from its testbed.
 */
import assert from 'node:assert/strict';
import { createServer, type Server, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../../../devstack';
import { isSuccess } from '../../../../core/resources/dataState';
import { KelmoAuthenticatorExceptionType } from '../../../../core/resources/kelmoAuthenticatorException';
import { DefaultJwtDecoderService } from '../../../../core/util/jwtDecoder';
import { UserAgentService } from '../../../../core/util/userAgentService';
import type { CibaService } from '../../domain/services/cibaService';
import { CibaUseCase } from '../../domain/useCases/cibaUseCase';
import { TestWebAuthSession } from '../../../../platform/webAuthSession/testing/testWebAuthSession';
import { CibaTokenRepositoryImpl } from '../repositories/cibaTokenRepositoryImpl';
import { DuvozUvizureCibaService } from './duvozUvizureCibaService';
import { DuvozUvizureOAuth2Client } from './duvozUvizureOAuth2Client';
import { DuvozUvizureOAuth2Helper } from './duvozUvizureOAuth2Helper';
import { startIdentityTestbed, type IdentityTestbed } from './testing/identityTestbed';
import {
  browserOptions,
  clientId,
  deviceRedirectSettings,
  identityProviderEndpoints,
  scopes,
} from './identityProviderSettings';

const alice = demoUsers.find((user) => user.email === 'alice.martin@kelmo.example')!;

describe('DuvozUvizureCibaService against the development identity provider', () => {
  let bed: IdentityTestbed;
  let service: DuvozUvizureCibaService;

  before(async () => {
    bed = await startIdentityTestbed();
    service = new DuvozUvizureCibaService(clientId, scopes, bed.helper, new UserAgentService('1.4.0', 'Pixel 7'));
  });
  after(() => bed.close());

  /** The other device decides as soon as the request exists, so the first poll sees the outcome. */
  function decidingAtOnce(decide: (authReqId: string) => Promise<void>): CibaService {
    // Only the first call differs from the real service. The decision is awaited before the answer
    // goes back, so the flow cannot poll while the request is still pending.
    return {
      requestBackchannelAuthentication: async (email, code) => {
        const answer = await service.requestBackchannelAuthentication(email, code);
        // The id must exist here, so this wrapper suits only addresses the provider knows; an
        // error answer would hand `decide` undefined.
        await decide(answer.authenticationRequestId!);
        return answer;
      },
      requestToken: (id) => service.requestToken(id),
    };
  }

  function flow(cibaService: CibaService) {
    // The sleep resolves at once, so a test does not wait out the polling interval of 5 seconds
    // the provider asks for.
    return new CibaUseCase(cibaService, new DefaultJwtDecoderService(), new CibaTokenRepositoryImpl(bed.tokenStorage), {
      sleep: async () => undefined,
    });
  }

  it('starts a request that is pending with the code as binding message', async () => {
    const answer = await service.requestBackchannelAuthentication(alice.email, 'K9Q2');
    assert.ok(answer.authenticationRequestId);
    assert.equal(answer.interval, 5);
    assert.ok((answer.expiresIn ?? 0) > 0);
    // The request is looked up by its id because the provider is shared and may list requests of
    // other tests too.
    const seen = bed.stack.identityProvider
      .listCibaRequests()
      .find((r) => r.authReqId === answer.authenticationRequestId);
    // When no request matches, `seen &&` yields undefined and the comparison fails with a readable
    // difference instead of a TypeError.
    assert.deepEqual(seen && { email: seen.email, bindingMessage: seen.bindingMessage, state: seen.state }, {
      email: alice.email,
      bindingMessage: 'K9Q2',
      state: 'pending',
    });
    // A pending request is an ordinary answer with `error` set, not an exception, because the
    // client treats every HTTP status as an answer.
    const poll = await service.requestToken(answer.authenticationRequestId);
    assert.equal(poll.error, 'authorization_pending');
    assert.equal(poll.accessToken, undefined);
  });

  it('sends the forms in order, with User-Agent, and a DPoP proof only on the token poll', async () => {
    // The record is emptied in place, since the testbed is shared; after that the two calls below
    // are its first two entries.
    bed.identityRequests.length = 0;
    const answer = await service.requestBackchannelAuthentication(alice.email, 'AB12');
    await service.requestToken(answer.authenticationRequestId!);
    const [backchannel, poll] = bed.identityRequests;
    assert.equal(backchannel.url, `${bed.stack.identityProvider.issuer}/connect/ciba`);
    // Spreading the parsed form into name and value pairs makes the comparison cover the order of
    // the fields and any extra field, not just the values.
    assert.deepEqual(
      [...new URLSearchParams(backchannel.body)],
      [
        ['client_id', 'connect-mobile-authenticator'],
        ['scope', scopes.join(' ')],
        ['login_hint', alice.email],
        ['binding_message', 'AB12'],
      ],
    );
    assert.equal(backchannel.headers.DPoP, undefined);
    assert.equal(backchannel.headers['User-Agent'], 'Authenticator/1.4.0 (Android; Pixel 7)');
    assert.equal(poll.url, `${bed.stack.identityProvider.issuer}/connect/token`);
    assert.deepEqual(
      [...new URLSearchParams(poll.body)],
      [
        ['client_id', 'connect-mobile-authenticator'],
        ['grant_type', 'urn:openid:params:grant-type:ciba'],
        ['auth_req_id', answer.authenticationRequestId!],
      ],
    );
    // Only the presence of the proof is checked, because each DPoP proof carries its own id and
    // time and so has no fixed value.
    assert.ok(poll.headers.DPoP);
    assert.equal(poll.headers['User-Agent'], 'Authenticator/1.4.0 (Android; Pixel 7)');
  });

  it('approved on the other device: the token is stored and serves the account without a sign-in', async () => {
    const result = await flow(decidingAtOnce((id) => bed.stack.identityProvider.approveCiba(id))).call({
      email: alice.email,
      code: 'ZZ01',
    });
    assert.ok(isSuccess(result), String(result.error));
    assert.equal(result.data, alice.sub);
    // The flow's result holds only the subject, so the token itself is fetched through the helper
    // under that subject.
    const token = await bed.helper.getToken(alice.sub, false, false);
    assert.equal(token.isDPoP, true);
    assert.ok(token.hasRefreshToken);
    // The count spans the life of the shared testbed, so a browser sign-in started by an earlier
    // test would fail this check as well.
    assert.equal(bed.webAuth.calls.length, 0);
    assert.ok(!bed.log.lines.join('\n').includes(token.accessToken!));
  });

  it('denied on the other device: cibaDenied', async () => {
    const result = await flow(decidingAtOnce((id) => bed.stack.identityProvider.denyCiba(id))).call({
      email: alice.email,
      code: 'NO00',
    });
    assert.equal(result.error?.type, KelmoAuthenticatorExceptionType.cibaDenied);
  });

  it('an unknown address: the error answer carries no request id and the flow fails with cibaError', async () => {
    // The direct call shows that the service resolves even for a refused request; turning the
    // missing id into a failure is left to the flow, tested next.
    const answer = await service.requestBackchannelAuthentication('nobody@kelmo.example', 'AB12');
    assert.equal(answer.authenticationRequestId, undefined);
    assert.ok(answer.error);
    const result = await flow(service).call({ email: 'nobody@kelmo.example', code: 'AB12' });
    assert.equal(result.error?.type, KelmoAuthenticatorExceptionType.cibaError);
  });
});

describe('DuvozUvizureCibaService against a provider that never answers', () => {
  let silent: Server;
  const sockets = new Set<Socket>();
  let bed: IdentityTestbed;
  before(async () => {
    bed = await startIdentityTestbed();
    // Each connection is accepted and kept, but nothing is written to it, so a request connects
    // and then waits until the client's own timeout ends it.
    silent = createServer((socket) => void sockets.add(socket));
    // Port 0 lets the system pick a free port, which the test reads back from `address()`.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  after(async () => {
    // The sockets are destroyed first because `close` calls back only once all connections have
    // ended.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
    await bed.close();
  });

  it('gives up at the request timeout, and the flow ends with cibaError', async () => {
    const port = (silent.address() as { port: number }).port;
    // No `http` is passed, so the client creates its own with this timeout: 200 ms keeps the test
    // short, yet a local connection has time to open.
    const client = new DuvozUvizureOAuth2Client({
      endpoints: identityProviderEndpoints(`http://127.0.0.1:${port}`),
      redirect: deviceRedirectSettings('com.kelmo.authenticator'),
      webAuthSession: new TestWebAuthSession(),
      timeoutMs: 200,
    });
    const helper = new DuvozUvizureOAuth2Helper({
      dPoPKeyPair: bed.keyPair,
      jwk: bed.jwk,
      client,
      tokenStorage: bed.tokenStorage,
      extraAuthorizationParameters: {},
      browserOptions: { ...browserOptions },
      accountEmail: async () => null,
      userAgentService: new UserAgentService('1.4.0', 'Pixel 7'),
    });
    const service = new DuvozUvizureCibaService(clientId, scopes, helper, new UserAgentService('1.4.0', 'Pixel 7'));
    // A timeout brings no status, so it is one of the few cases in which the client throws instead
    // of returning an answer.
    await assert.rejects(service.requestToken('some-request'), /timeout/);
    // The flow's first request meets the same silence; here the thrown timeout must come out as a
    // failed result, not as a rejection.
    const result = await new CibaUseCase(
      service,
      new DefaultJwtDecoderService(),
      new CibaTokenRepositoryImpl(bed.tokenStorage),
    ).call({ email: alice.email, code: 'AB12' });
    assert.equal(result.error?.type, KelmoAuthenticatorExceptionType.cibaError);
  });
});
