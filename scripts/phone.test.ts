/*
 * Checks the planning of commands and the parsing of adb output as plain functions: attached
 * serials and environment variables go in as arguments, so no phone, adb or build is needed. The
 * planned steps are tuples, compared mostly as joined command lines, while their environment
 * (index 2) and the flag for reversing ports later (index 3) are checked by position. Importing
 * the script starts nothing, because its main function runs only when the script is the entry
 * module.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { attachedDevices, plan } from './phone';

const commands = (steps: ReturnType<typeof plan>) => steps.map(([command, args]) => [command, ...args].join(' '));
const prebuildAndroid = 'npx expo prebuild --clean --platform android';

describe('running a development build on a phone', () => {
  it('generates the flavour project first, then reverses the stack ports for the one device and runs it there', () => {
    const steps = plan(['android', 'staging', '--', '--variant', 'debug'], ['R58M123']);
    assert.deepEqual(commands(steps), [
      prebuildAndroid,
      'adb -s R58M123 reverse tcp:4000 tcp:4000',
      'adb -s R58M123 reverse tcp:4100 tcp:4100',
      'npx expo run:android --device R58M123 --variant debug',
    ]);
    // Index 3 is the run step, after the prebuild and two port reversals. The comparison is strict
    // and deep, so a variable added to the plan's environment must be added here too.
    assert.deepEqual(steps[3][2], {
      KELMO_FLAVOR: 'staging',
      KELMO_SERVERS: 'devstack',
      KELMO_APS_ENVIRONMENT: 'development',
      KELMO_DEVELOPMENT_BUILD: '1',
      EXPO_NO_TELEMETRY: '1',
    });
  });

  it('chooses among devices: -s or ANDROID_SERIAL when several; none attached lets expo run start an emulator', () => {
    const several = ['emulator-5554', 'R58M123'];
    // In the last row both sources name a device: the serial starts as ANDROID_SERIAL and -s then
    // overwrites it.
    for (const [argv, environment, expected] of [
      [['android', '-s', 'R58M123'], {}, 'npx expo run:android --device R58M123'],
      [['android'], { ANDROID_SERIAL: 'emulator-5554' }, 'npx expo run:android --device emulator-5554'],
      [['android', '-s', 'R58M123'], { ANDROID_SERIAL: 'emulator-5554' }, 'npx expo run:android --device R58M123'],
    ] as const) {
      // The spread makes a mutable copy, since `as const` turns the row into a readonly tuple that
      // plan's string[] parameter rejects.
      const steps = plan([...argv], several, environment);
      assert.equal(commands(steps).at(-1), expected);
      // One adb step for each entry of devstackPorts, so another port there changes this 2.
      assert.equal(steps.filter(([command]) => command === 'adb').length, 2);
    }
    const none = plan(['android'], []);
    assert.deepEqual(commands(none), [prebuildAndroid, 'npx expo run:android']);
    assert.equal(none[1][3], true, 'the ports are reversed once the emulator is up');
    assert.throws(() => plan(['android'], several), /Several devices are attached \(emulator-5554, R58M123\).*-s/);
    assert.throws(() => plan(['android', '-s', 'X1'], several), /No device X1 is attached \(attached: emulator-5554/);
    assert.throws(() => plan(['android', '-s'], several), /-s needs the serial/);
  });

  it('reverses no ports on iOS, against the real servers, or for a stack under a host name of its own', () => {
    const ios = plan(['ios']);
    assert.deepEqual(commands(ios), ['npx expo prebuild --clean --platform ios', 'npx expo run:ios']);
    assert.equal(ios[1][2].KELMO_FLAVOR, 'internal');
    const real = plan(['android', 'production', '--servers', 'production'], ['R58M123']);
    assert.deepEqual(commands(real), [prebuildAndroid, 'npx expo run:android --device R58M123']);
    assert.equal(real[0][2].KELMO_SERVERS, 'production');
    // With no device attached, the host name shows in the flag, not in missing adb steps.
    const named = plan(['android'], [], { KELMO_DEVSTACK_HOST: 'devbox.lan' });
    assert.equal(named[1][3], false);
  });

  it('refuses an unknown platform, flavour or server set', () => {
    assert.throws(() => plan(['windows']), /Usage/);
    assert.throws(() => plan(['android', 'qa']), /Unknown argument "qa"/);
    assert.throws(() => plan(['ios', '-s', 'X']), /Unknown argument "-s"/);
    assert.throws(() => plan(['ios', '--servers', 'lan']), /--servers must be devstack or production; got "lan"/);
  });

  it('reads the attached devices from adb, leaving out the offline and unauthorised ones', () => {
    // The heading drops out because its second word is "of", not "device"; the empty last line has
    // no serial.
    const output = [
      'List of devices attached',
      'emulator-5554\tdevice',
      'R58M123\tunauthorized',
      '192.168.1.20:5555\tdevice',
      'ZX1\toffline',
      '',
    ].join('\n');
    assert.deepEqual(attachedDevices(output), ['emulator-5554', '192.168.1.20:5555']);
  });
});
