/*
 * Checks the steps that plan() derives from command-line arguments, without running any of them.
 * Each step is a tuple of command, arguments and environment, which the tests join into readable
 * lines or index directly. Order matters as much as content: port reversal comes first where it is
 * needed, then prebuild, then the run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { plan } from './phone';

describe('running a development build on a phone', () => {
  it('reverses the stack ports for Android, then generates the flavour project and runs it', () => {
    // What follows the bare -- goes to the run step alone; prebuild does not receive it.
    const steps = plan(['android', 'staging', '--', '--device', 'Pixel_8']);
    assert.deepEqual(
      steps.map(([command, args]) => [command, ...args].join(' ')),
      [
        'adb reverse tcp:4000 tcp:4000',
        'adb reverse tcp:4100 tcp:4100',
        'npx expo prebuild --clean --platform android',
        'npx expo run:android --device Pixel_8',
      ],
    );
    assert.deepEqual(steps[3][2], {
      KELMO_FLAVOR: 'staging',
      KELMO_SERVERS: 'devstack',
      KELMO_APS_ENVIRONMENT: 'development',
      EXPO_NO_TELEMETRY: '1',
    });
  });

  it('needs no port reversal on iOS nor against the real servers; internal is the default flavour', () => {
    const ios = plan(['ios']);
    assert.deepEqual(
      ios.map(([command, args]) => [command, ...args].join(' ')),
      ['npx expo prebuild --clean --platform ios', 'npx expo run:ios'],
    );
    assert.equal(ios[1][2].KELMO_FLAVOR, 'internal');
    const real = plan(['android', 'production', '--servers', 'production']);
    // Step 0, arguments, second argument: finding prebuild there shows that no adb step comes
    // before it.
    assert.equal(real[0][1][1], 'prebuild');
    assert.equal(real[0][2].KELMO_SERVERS, 'production');
  });

  it('refuses an unknown platform, flavour or server set', () => {
    assert.throws(() => plan(['windows']), /Usage/);
    assert.throws(() => plan(['android', 'qa']), /Unknown argument "qa"/);
    assert.throws(() => plan(['ios', '--servers', 'lan']), /--servers must be devstack or production; got "lan"/);
  });
});
