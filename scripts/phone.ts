// Builds the development build of one flavour and runs it on a phone, an emulator or a simulator:
//   npm run android -- [flavour] [--servers devstack|production] [-s serial] [-- expo run options]
//   npm run ios -- [flavour] [--servers devstack|production] [-- expo run options]
// The native project depends on the flavour (application id, service files), so it is generated anew
// first, each time. Then the device: on Android the one attached, the one chosen with -s (or adb's
// ANDROID_SERIAL) when several are, or, when none is, the emulator that expo run starts. With the
// development stack on the computer's loopback, the chosen device reaches its ports through
// `adb reverse`; the iOS simulator shares the computer's loopback.
import { spawn, spawnSync } from 'node:child_process';

const flavors = ['internal', 'staging', 'production'];
export const devstackPorts = [4000, 4100];

/** A command, its arguments and its extra environment; `reverseOnceAttached` when the device comes up during it. */
export type Step = [command: string, args: string[], env: Record<string, string>, reverseOnceAttached?: boolean];

const usage =
  'Usage: npm run android|ios -- [internal|staging|production] [--servers devstack|production] [-s serial] [-- expo run options]';

/** The serials of the devices `adb devices` lists as attached and ready. */
export function attachedDevices(adbDevicesOutput: string): string[] {
  return adbDevicesOutput
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial && state === 'device')
    .map(([serial]) => serial);
}

/** The `adb reverse` steps of the stack's ports for one device. */
export function reverseSteps(serial: string): Step[] {
  return devstackPorts.map((port) => ['adb', ['-s', serial, 'reverse', `tcp:${port}`, `tcp:${port}`], {}]);
}

/**
 * The commands to run, in order, given the Android devices attached now (`attachedDevices`) and the
 * environment. Throws on bad arguments or an ambiguous device.
 */
export function plan(
  argv: string[],
  attached: string[] = [],
  environment: Record<string, string | undefined> = {},
): Step[] {
  const [platform, ...rest] = argv;
  if (platform !== 'android' && platform !== 'ios') throw new Error(usage);
  let flavor = 'internal';
  let servers = 'devstack';
  let serial = platform === 'android' ? environment.ANDROID_SERIAL || undefined : undefined;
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
    } else if (arg === '-s' && platform === 'android') {
      serial = rest[++i];
      if (!serial) throw new Error('-s needs the serial of a device, as `adb devices` lists it');
    } else if (flavors.includes(arg)) {
      flavor = arg;
    } else {
      throw new Error(`Unknown argument "${arg}": the flavour is one of ${flavors.join(', ')}\n${usage}`);
    }
  }
  const env = {
    KELMO_FLAVOR: flavor,
    KELMO_SERVERS: servers,
    // Signed by Xcode with a development profile, for the push service's sandbox.
    KELMO_APS_ENVIRONMENT: 'development',
    // Loads its JavaScript from Metro on the computer.
    KELMO_DEVELOPMENT_BUILD: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  const steps: Step[] = [['npx', ['expo', 'prebuild', '--clean', '--platform', platform], env]];
  if (platform === 'ios') return [...steps, ['npx', ['expo', 'run:ios', ...passOn], env]];

  // The stack on the computer's loopback is reached through adb reverse; under a host name of its own not.
  const reverse = servers === 'devstack' && (environment.KELMO_DEVSTACK_HOST || 'localhost') === 'localhost';
  if (serial === undefined && attached.length > 1) {
    throw new Error(`Several devices are attached (${attached.join(', ')}): choose one with -s <serial>.`);
  }
  if (serial !== undefined && !attached.includes(serial)) {
    throw new Error(
      `No device ${serial} is attached (${attached.length ? `attached: ${attached.join(', ')}` : 'none is'}).`,
    );
  }
  const device = serial ?? attached[0];
  if (device === undefined) {
    // expo run starts an emulator; its ports are reversed once it is up.
    return [...steps, ['npx', ['expo', 'run:android', ...passOn], env, reverse]];
  }
  return [
    ...steps,
    ...(reverse ? reverseSteps(device) : []),
    ['npx', ['expo', 'run:android', '--device', device, ...passOn], env],
  ];
}

function adbDevices(): string[] {
  const result = spawnSync('adb', ['devices'], { encoding: 'utf8' });
  if (result.error && 'code' in result.error && result.error.code === 'ENOENT') {
    console.error('adb was not found: install the Android SDK platform tools and put them on PATH.');
    process.exit(1);
  }
  return attachedDevices(result.stdout ?? '');
}

function show([command, args, env]: Step): void {
  const vars = Object.entries(env).map(([k, v]) => `${k}=${v} `);
  console.log(`> ${vars.join('')}${command} ${args.join(' ')}`);
}

function runNow(step: Step): void {
  show(step);
  const [command, args, env] = step;
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Runs the step, and reverses the stack's ports for the first device that attaches meanwhile. */
function runReversingOnceAttached(step: Step): void {
  show(step);
  const [command, args, env] = step;
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const poll = setInterval(() => {
    const [device] = adbDevices();
    if (device === undefined) return;
    clearInterval(poll);
    for (const reverse of reverseSteps(device)) runNow(reverse);
  }, 2000);
  child.on('exit', (code) => {
    clearInterval(poll);
    process.exit(code ?? 1);
  });
}

function main(): void {
  const argv = process.argv.slice(2);
  let steps: Step[];
  try {
    steps = plan(argv, argv[0] === 'android' ? adbDevices() : [], process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  for (const step of steps) {
    if (step[3]) runReversingOnceAttached(step);
    else runNow(step);
  }
}

if (require.main === module) main();
