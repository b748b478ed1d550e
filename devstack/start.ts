// npm run devstack: the whole development stack on its fixed ports, until SIGINT or SIGTERM.
// `npm run devstack -- --strict` requires DPoP nonces and shifts the stack's clock; `--dpop-nonces` and
// `--clock-offset=<seconds>` set one of the two. Its state is kept in .devstack/state.sqlite
// (KELMO_DEVSTACK_STATE moves it); `--fresh` starts it empty.
import { join } from 'node:path';

import { demoPassword, demoUsers, startDevstack, strictStackSettings } from './index';

/**
 * Reads a port from the environment, treating an empty variable like an unset one. Anything else
 * must be one to five digits and at most 65535: "0" passes, "70000" has the right form but is too
 * large, and "-1" or "80a" fail the pattern.
 */
function port(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535)
    throw new Error(`${name} must be a port number; got "${value}"`);
  return Number(value);
}

// The fixed ports are what the app's devstack build expects; the variables are for tests (0 = free).
const ports = {
  idpPort: port('KELMO_IDP_PORT', 4000),
  apiPort: port('KELMO_API_PORT', 4100),
  relayPort: port('KELMO_RELAY_PORT', 4200),
};

/**
 * Applies the options from left to right, so the last one wins: `--strict --clock-offset=10` ends
 * with nonces required and 10 s, while `--clock-offset=10 --strict` ends at the 47 s of the strict
 * settings.
 */
function strictness(args: string[]): { dpopNoncesRequired: boolean; clockOffsetSeconds: number } {
  const result = { dpopNoncesRequired: false, clockOffsetSeconds: 0 };
  for (const arg of args) {
    // Takes whole seconds with an optional minus sign. `--clock-offset=1.5` does not match and
    // ends as an unknown option; the allowed range is not checked here.
    const offset = /^--clock-offset=(-?\d+)$/.exec(arg);
    if (arg === '--strict') Object.assign(result, strictStackSettings);
    else if (arg === '--dpop-nonces') result.dpopNoncesRequired = true;
    else if (offset) result.clockOffsetSeconds = Number(offset[1]);
    else throw new Error(`unknown option "${arg}" (known: --strict, --dpop-nonces, --clock-offset=<seconds>, --fresh)`);
  }
  return result;
}

async function main(): Promise<void> {
  // With `||` an empty variable also falls back to the default, as it does for the state file
  // below.
  const webOrigin = process.env.KELMO_WEB_ORIGIN || 'http://localhost:8081';
  const args = process.argv.slice(2);
  const fresh = args.includes('--fresh');
  // `--fresh` concerns the state file, not strictness, and strictness() throws on options it does
  // not know, so it is taken out first.
  const strict = strictness(args.filter((arg) => arg !== '--fresh'));
  // The default path is resolved from this script's directory, so the state is found again
  // whatever directory the command is run from.
  const stateFile = process.env.KELMO_DEVSTACK_STATE || join(__dirname, '..', '.devstack', 'state.sqlite');
  const stack = await startDevstack({ ...ports, webOrigin, ...strict, stateFile, fresh });
  const { identityProvider: idp, authenticatorApi: api, pushRelay: relay } = stack;
  const lines = [
    'Kelmo development stack',
    `  identity provider  ${idp.issuer}  (discovery ${idp.issuer}/.well-known/openid-configuration)`,
    `  add authenticator  ${idp.issuer}/account  (QR code and CIBA approvals of a signed-in user)`,
    `  authenticator API  ${api.url}  (dashboard ${api.url}/, admin ${api.url}/admin)`,
    `  push relay         ${relay.url}`,
    `  DPoP nonces        ${strict.dpopNoncesRequired ? 'required' : 'not required'}; stack clock ${strict.clockOffsetSeconds} s from this machine's (PUT /admin/dpop-nonces, PUT /admin/clock)`,
    '  demo users (password for all: ' + demoPassword + ')',
    ...demoUsers.map((user) => `    ${user.email.padEnd(32)} ${user.name}`),
    `  web app            ${webOrigin}  (\`npm start\` runs it together with this stack)`,
    '  try it: add an account in the app by signing in as a demo user, or by scanning the QR code of the',
    '  add-authenticator page; then trigger a sign-in attempt on the dashboard and answer the push approval',
    `  state              ${stateFile}${fresh ? ' (started empty)' : ''}  (--fresh starts empty)`,
    `  started in ${stack.startMs.toFixed(0)} ms (${performance.now().toFixed(0)} ms since the process began)`,
  ];
  // Printed only after startDevstack has resolved, so the addresses shown are those of the started
  // servers, including ports chosen by the system when 0 was given.
  console.log(lines.join('\n'));

  // Both signals share this flag. A second Ctrl+C while the stack is closing is ignored, so
  // close() is called once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the development stack`);
    // The process exits only when close() has settled: with 0 on success, or with 1 and the error
    // printed, so that a calling script can tell the two apart.
    stack.close().then(
      () => process.exit(0),
      (error) => {
        console.error('could not stop cleanly', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Catches bad options and ports as well as a failed start. The explicit exit ends the process even
// if something already opened would keep it alive.
main().catch((error) => {
  console.error('the development stack did not start:', error);
  process.exit(1);
});
