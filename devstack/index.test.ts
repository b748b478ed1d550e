/*
 * Runs the whole development stack for real and checks it from outside, over HTTP and WebSocket,
 * along with a few calls on the handles that startDevstack returns. Most tests start a stack in
 * this process on port 0, read the ports the system chose from the handle, and close the stack in
 * a finally block so that no listener outlives a failed assertion. The restart test carries tokens
 * and ids from one stack to the next through a shared state file. The last test runs the start
 * script as a child process and judges it by its output and exit code.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

import { WebSocket } from 'ws';

import { apiRequest, codeFlowToken, DpopClient, tokenRequest } from './authenticatorApi/testing/testClient';
import { startDevstack } from './index';
import { demoPassword, demoUsers } from './users';

describe('development stack', () => {
  it('starts the three parts in-process on free ports and stops them', async () => {
    const stack = await startDevstack({ idpPort: 0, apiPort: 0, relayPort: 0, quiet: true });
    console.log(`development stack started in ${stack.startMs.toFixed(0)} ms`);
    try {
      const { identityProvider: idp, authenticatorApi: api, pushRelay: relay } = stack;
      assert.equal(idp.issuer, `http://localhost:${idp.port}`);
      assert.equal((await fetch(`${idp.issuer}/.well-known/openid-configuration`)).status, 200);
      // Without an access token the answer is 401, which shows that the API is up and checking
      // authorization; a server that was not listening would make fetch reject instead.
      assert.equal((await fetch(`${api.url}/v1.0/me`)).status, 401);
      assert.match(relay.url, /^ws:\/\/localhost:\d+$/);
    } finally {
      await stack.close();
    }
    // A closed listener refuses the connection, so fetch rejects rather than resolving with an
    // error status.
    await assert.rejects(fetch(`${stack.identityProvider.issuer}/.well-known/openid-configuration`));
  });

  it("injects the admin route's faults into the provider's token endpoint: a status, a delay, a dropped connection", async () => {
    const stack = await startDevstack({ idpPort: 0, apiPort: 0, relayPort: 0, quiet: true });
    try {
      // The refresh token "x" is deliberately unknown, so the provider's own answer is 400. That
      // tells the cases apart: 400 means the request reached the provider, 503 that the fault
      // answered in its place.
      const token = () =>
        fetch(`${stack.identityProvider.issuer}/connect/token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'grant_type=refresh_token&refresh_token=x&client_id=connect-mobile-authenticator',
        });
      // The spread comes last, so a caller adds the fault's effect and could override the
      // defaults. With count 1 a fault serves a single request, and the next one meets the
      // provider again.
      const fault = async (body: object) => {
        const response = await fetch(`${stack.authenticatorApi.url}/admin/faults`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ method: 'POST', path: '/connect/token', count: 1, ...body }),
        });
        assert.equal(response.status, 201);
      };
      await fault({ status: 503 });
      const refused = await token();
      assert.equal(refused.status, 503);
      assert.equal(((await refused.json()) as { error: string }).error, 'server_error');
      await fault({ delayMs: 250 });
      const started = Date.now();
      assert.equal((await token()).status, 400, 'the provider answers itself after the delay');
      // The limit is 240 for a delay of 250 ms, leaving 10 ms for rounding between the timer and
      // Date.now.
      assert.ok(Date.now() - started >= 240);
      await fault({ drop: true });
      await assert.rejects(token());
      // The dropped request used up the fault's single count, so the same request gets the
      // provider's 400 again.
      assert.equal((await token()).status, 400);
      // The API's own paths are not touched by a provider fault.
      assert.equal((await fetch(`${stack.authenticatorApi.url}/v1.0/me`)).status, 401);
    } finally {
      await stack.close();
    }
  });

  it('keeps grants, keys, QR-code sign-ins, app instances, approvals and push tokens in its state file across a restart; fresh starts empty', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelmo-devstack-'));
    const stateFile = join(folder, 'state.sqlite');
    const [alice] = demoUsers;
    const client = await DpopClient.create();
    const pushPublicKey = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    }).publicKey;
    let stack = await startDevstack({ idpPort: 0, apiPort: 0, relayPort: 0, quiet: true, stateFile });
    const ports = { idpPort: stack.identityProvider.port, apiPort: stack.authenticatorApi.port, relayPort: 0 };
    try {
      const token = await codeFlowToken(stack.identityProvider.issuer, client, alice.email);
      const pushToken = 'relay-token-kept';
      const created = await apiRequest(
        client,
        stack.authenticatorApi.url,
        'POST',
        '/v1.0/appInstances',
        token.access_token,
        {
          body: {
            id: pushToken,
            public_key: pushPublicKey,
            version: '1.0.0',
            device_name: 'Pixel',
            disabled: null,
            totp_secret_key: null,
          },
        },
      );
      assert.equal(created.status, 201);
      const attempt = await fetch(`${stack.authenticatorApi.url}/admin/sign-in-attempts`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: alice.email }),
      });
      assert.equal(attempt.status, 201);
      const { approvalId } = (await attempt.json()) as { approvalId: string };
      const socket = new WebSocket(stack.pushRelay.url);
      await once(socket, 'open');
      socket.send(JSON.stringify({ type: 'register' }));
      // The listener is attached in the same tick as the send, so the relay's reply cannot arrive
      // before it. The event's arguments come as an array, whose first item is the frame.
      const [frame] = (await once(socket, 'message')) as [Buffer];
      const relayToken = (JSON.parse(frame.toString()) as { token: string }).token;
      socket.close();
      // A QR-code sign-in under way: started before the restart, confirmed after it.
      const started = await fetch(`${stack.identityProvider.issuer}/connect/ciba`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          client_id: 'connect-mobile-authenticator',
          scope: 'openid offline_access',
          login_hint: alice.email,
          binding_message: 'R3ST',
        }),
      });
      const { auth_req_id: authReqId } = (await started.json()) as { auth_req_id: string };
      assert.equal(started.status, 200);
      // The first stack has to be closed before the next one starts, as both use the same ports
      // and state file.
      await stack.close();

      stack = await startDevstack({ ...ports, quiet: true, stateFile });
      const { identityProvider: idp, authenticatorApi: api } = stack;
      // The access token of before still verifies, and its instance is still there.
      const read = await apiRequest(client, api.url, 'GET', `/v1.0/appInstances/${pushToken}`, token.access_token);
      assert.equal(read.status, 200, JSON.stringify(read.body));
      assert.equal((read.body as { id: string }).id, pushToken);
      assert.equal((await fetch(`${api.url}/admin/approvals/${approvalId}`)).status, 200);
      assert.ok(stack.pushRelay.knows(relayToken), 'the push token of before is still known');
      assert.deepEqual(idp.listCibaRequests(), [
        { authReqId, email: alice.email, bindingMessage: 'R3ST', state: 'pending' },
      ]);
      // Approval precedes the first token request; a request still pending would be answered with
      // authorization_pending and no tokens.
      await idp.approveCiba(authReqId);
      const confirmed = await tokenRequest(idp.issuer, client, {
        grant_type: 'urn:openid:params:grant-type:ciba',
        auth_req_id: authReqId,
      });
      // The sign-in asked for offline_access, which is what brings a refresh token with it.
      assert.equal(typeof confirmed.refresh_token, 'string');
      // The grant is kept: the refresh token still works.
      const refreshed = await tokenRequest(idp.issuer, client, {
        grant_type: 'refresh_token',
        refresh_token: token.refresh_token!,
      });
      assert.equal(typeof refreshed.access_token, 'string');
      await stack.close();

      stack = await startDevstack({ ...ports, quiet: true, stateFile, fresh: true });
      assert.ok(!stack.pushRelay.knows(relayToken));
      // The expected status is 401, not 404: the token itself is refused, because a provider with
      // an empty state generates a new signing key.
      assert.equal(
        (
          await apiRequest(
            client,
            stack.authenticatorApi.url,
            'GET',
            `/v1.0/appInstances/${pushToken}`,
            token.access_token,
          )
        ).status,
        401,
      );
      assert.equal((await fetch(`${stack.authenticatorApi.url}/admin/approvals/${approvalId}`)).status, 404);
      await assert.rejects(
        tokenRequest(stack.identityProvider.issuer, client, {
          grant_type: 'refresh_token',
          refresh_token: token.refresh_token!,
        }),
      );
    } finally {
      // The variable names the latest stack that started. If a restart fails, that is one already
      // closed, so close() has to bear a second call.
      await stack.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('fails to start when a port is taken, and leaves no other part listening', async () => {
    const listenOn = (port: number) =>
      new Promise<Server>((resolve, reject) => {
        const server = createServer();
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => resolve(server));
      });
    const closeServer = (server: Server) => new Promise((resolve) => server.close(resolve));
    // Real numbers are needed here instead of port 0: a failed start returns no handle, so the
    // test must know beforehand which ports to probe.
    const freePort = async () => {
      const server = await listenOn(0);
      const { port } = server.address() as AddressInfo;
      await closeServer(server);
      return port;
    };
    const taken = await listenOn(0);
    const takenPort = (taken.address() as AddressInfo).port;
    try {
      for (const which of ['relayPort', 'idpPort'] as const) {
        const ports = { idpPort: await freePort(), apiPort: await freePort(), relayPort: await freePort() };
        ports[which] = takenPort;
        await assert.rejects(startDevstack({ ...ports, quiet: true }), /EADDRINUSE/);
        // Every port but the taken one is free again.
        for (const port of Object.values(ports).filter((p) => p !== takenPort)) await closeServer(await listenOn(port));
      }
    } finally {
      await closeServer(taken);
    }
  });

  it('npm run devstack prints where each part listens and the demo users, and stops on SIGINT', async () => {
    const root = join(__dirname, '..');
    // Node runs the script directly rather than through npm, so the signal and the exit code below
    // belong to the stack's own process.
    const child = spawn(process.execPath, ['--import', 'tsx', 'devstack/start.ts'], {
      cwd: root,
      env: {
        ...process.env,
        KELMO_IDP_PORT: '0',
        KELMO_API_PORT: '0',
        KELMO_RELAY_PORT: '0',
        KELMO_DEVSTACK_STATE: join(mkdtempSync(join(tmpdir(), 'kelmo-devstack-')), 'state.sqlite'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Subscribed before the wait, so an early exit is not missed.
    const exited = once(child, 'exit');
    try {
      // The checks after this loop read the output without waiting further, so the addresses and
      // demo users must have been printed by the time this line appears.
      while (!/started in \d+ ms/.test(output)) {
        if (child.exitCode !== null) throw new Error(`the stack exited: ${output}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      console.log(
        output
          .split('\n')
          .find((line) => line.includes('started in'))
          ?.trim(),
      );
      const issuer = /identity provider\s+(http:\/\/localhost:\d+)/.exec(output)?.[1];
      assert.ok(issuer, output);
      assert.match(output, /authenticator API\s+http:\/\/localhost:\d+/);
      assert.match(output, /push relay\s+ws:\/\/localhost:\d+/);
      for (const user of demoUsers) assert.ok(output.includes(user.email));
      assert.ok(output.includes(demoPassword));
      assert.equal((await fetch(`${issuer}/.well-known/openid-configuration`)).status, 200);
    } finally {
      child.kill('SIGINT');
    }
    const [code] = await exited;
    // A process ended by the signal itself reports a null code, so 0 shows that the script handled
    // SIGINT and exited by itself.
    assert.equal(code, 0, output);
  });
});
