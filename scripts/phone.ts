// Builds the development build of one flavour and runs it on a phone, an emulator or a simulator:
//   npm run android -- [flavour] ... / npm run ios -- ... (tsx scripts/phone.ts <android|ios> [internal|staging|production] [--servers devstack|production] [-- expo run options])
// The native project depends on the flavour (application id, service files), so it is generated anew
// each time. With the development stack, Android devices and emulators reach its loopback ports through
// `adb reverse`; the iOS simulator shares the computer's loopback.
import { spawnSync } from 'node:child_process';

const flavors = ['internal', 'staging', 'production'];
export const devstackPorts = [4000, 4100];

export type Step = [command: string, args: string[], env: Record<string, string>];

/** The commands to run, in order. Throws on bad arguments. */
export function plan(argv: string[]): Step[] {
  const [platform, ...rest] = argv;
  if (platform !== 'android' && platform !== 'ios') {
    throw new Error('Usage: npm run android|ios -- [internal|staging|production] [--servers devstack|production]');
  }
  let flavor = 'internal';
  let servers = 'devstack';
  const passOn: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (arg === '--') {
      passOn.push(...rest.slice(i + 1));
      break;
    } else if (arg === '--servers') {
      servers = rest[++i];
      if (servers !== 'devstack' && servers !== 'production') {
        throw new Error(`--servers must be devstack or production; got "${servers ?? ''}"`);
      }
    } else if (flavors.includes(arg)) {
      flavor = arg;
    } else {
      throw new Error(`Unknown argument "${arg}": the flavour is one of ${flavors.join(', ')}`);
    }
  }
  const env = {
    KELMO_FLAVOR: flavor,
    KELMO_SERVERS: servers,
    // Development builds are signed for the push service's sandbox.
    KELMO_APS_ENVIRONMENT: 'development',
    EXPO_NO_TELEMETRY: '1',
  };
  const steps: Step[] = [];
  if (platform === 'android' && servers === 'devstack') {
    for (const port of devstackPorts) steps.push(['adb', ['reverse', `tcp:${port}`, `tcp:${port}`], {}]);
  }
  steps.push(['npx', ['expo', 'prebuild', '--clean', '--platform', platform], env]);
  steps.push(['npx', ['expo', `run:${platform}`, ...passOn], env]);
  return steps;
}

function main(): void {
  let steps: Step[];
  try {
    steps = plan(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  for (const [command, args, env] of steps) {
    console.log(
      `> ${Object.entries(env)
        .map(([k, v]) => `${k}=${v} `)
        .join('')}${command} ${args.join(' ')}`,
    );
    const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    if (result.error && 'code' in result.error && result.error.code === 'ENOENT' && command === 'adb') {
      console.error('adb was not found: install the Android SDK platform tools and put them on PATH.');
      process.exit(1);
    }
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

if (require.main === module) main();
