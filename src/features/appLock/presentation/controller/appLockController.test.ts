import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { installTestLogger } from '../../../../core/logging/testing/testLogger';
import { ScriptedOwnerCheck } from '../../../../platform/ownerCheck/testing/scriptedOwnerCheck';
import { MemoryPreferences } from '../../../../platform/preferences/testing/memoryPreferences';
import {
  OwnerCheckService,
  appLockPreference,
} from '../../../pushNotifications/presentation/approvalSafety/ownerCheckService';
import { AppLockController } from './appLockController';

function setUp(available = true) {
  installTestLogger();
  const check = new ScriptedOwnerCheck(available);
  const preferences = new MemoryPreferences();
  const clock = { t: 1_000_000 };
  const service = new OwnerCheckService(check, preferences);
  const make = () => new AppLockController(new OwnerCheckService(check, preferences), () => clock.t);
  return { check, preferences, clock, service, lock: make(), restart: make };
}

describe('app lock', () => {
  it('is off by default; switching it on asks the owner, and a refusal leaves it off', async () => {
    const { lock, check, preferences } = setUp();
    await lock.start();
    assert.deepEqual(lock.getSnapshot(), { ready: true, enabled: false, locked: false, checking: false });
    check.answers.push('refused');
    assert.equal(await lock.setEnabled(true, 'why'), false);
    assert.equal(await preferences.getBool(appLockPreference), null);
    assert.equal(await lock.setEnabled(true, 'why'), true);
    assert.equal(await preferences.getBool(appLockPreference), true);
    assert.equal(check.reasons.length, 2);
  });

  it('is on only where the setting is on and the platform has an owner check, asked only when set', async () => {
    const cases: Array<[string, boolean | null, boolean, boolean, number]> = [
      // label, stored setting, platform has an owner check, lock on, times the platform was asked
      ['never set', null, true, false, 0],
      ['set off', false, true, false, 0],
      ['set on', true, true, true, 1],
      ['set on, no owner check any more', true, false, false, 1],
    ];
    for (const [label, stored, available, on, asked] of cases) {
      const { service, preferences, check } = setUp(available);
      if (stored !== null) await preferences.setBool(appLockPreference, stored);
      assert.equal(await service.isAppLockOn(), on, label);
      assert.equal(check.availabilityAsked, asked, label);
    }
  });

  it('locks when the app opens with it on, and after more than a minute away, not after less', async () => {
    const { lock, restart, clock, check } = setUp();
    await lock.start();
    await lock.setEnabled(true, 'on');
    const opened = restart();
    await opened.start();
    assert.equal(opened.getSnapshot().locked, true);
    check.answers.push('refused');
    assert.equal(await opened.unlock('unlock'), false);
    assert.equal(opened.getSnapshot().locked, true);
    assert.equal(await opened.unlock('unlock'), true);
    assert.equal(opened.getSnapshot().locked, false);

    opened.onActivity('background');
    clock.t += 60_000;
    opened.onActivity('active');
    assert.equal(opened.getSnapshot().locked, false, 'one minute is not more than a minute');
    opened.onActivity('inactive');
    clock.t += 30_000;
    opened.onActivity('background');
    clock.t += 30_001;
    opened.onActivity('active');
    assert.equal(opened.getSnapshot().locked, true, 'away counts from the first moment away');
  });

  it('switching it off asks the owner too; without an owner check it cannot be on', async () => {
    const { lock, check } = setUp();
    await lock.setEnabled(true, 'on');
    check.answers.push('refused');
    assert.equal(await lock.setEnabled(false, 'off'), true);
    assert.equal(await lock.setEnabled(false, 'off'), false);

    const none = setUp(false);
    await none.preferences.setBool(appLockPreference, true);
    await none.lock.start();
    assert.equal(none.lock.getSnapshot().locked, false);
    assert.equal(await none.lock.setEnabled(true, 'on'), false);
    assert.deepEqual(none.check.reasons, []);
  });
});

describe('owner check before an approval', () => {
  it('is on by default where available, asks only then, and switching it off needs the owner', async () => {
    const { service, check } = setUp();
    assert.equal(await service.isApprovalCheckOn('alice'), true);
    check.answers.push('refused');
    assert.equal(await service.confirmApprove('alice', 'approve'), false);
    assert.equal(await service.confirmApprove('alice', 'approve'), true);
    check.answers.push('refused');
    assert.equal(await service.setApprovalCheck('alice', false, 'off'), true);
    assert.equal(await service.setApprovalCheck('alice', false, 'off'), false);
    assert.equal(await service.isApprovalCheckOn('bob'), true, 'per account');
    const asked = check.reasons.length;
    assert.equal(await service.confirmApprove('alice', 'approve'), true);
    assert.equal(check.reasons.length, asked, 'not asked when off');
    assert.equal(await service.setApprovalCheck('alice', true, 'on'), true);
    assert.equal(check.reasons.length, asked, 'switching on needs no check');
    await service.setApprovalCheck('alice', false, 'off');
    await service.forgetAccount('alice');
    assert.equal(await service.isApprovalCheckOn('alice'), true);
  });

  it('approves as before where the device has no check', async () => {
    const { service, check } = setUp(false);
    assert.equal(await service.isApprovalCheckOn('alice'), false);
    assert.equal(await service.confirmApprove('alice', 'approve'), true);
    assert.deepEqual(check.reasons, []);
  });

  it('follows another instance of the app: switched on there it locks here, switched off it unlocks', async () => {
    const { check, preferences } = setUp();
    const here = new AppLockController(new OwnerCheckService(check, preferences));
    const there = new AppLockController(new OwnerCheckService(check, preferences.peer()));
    await Promise.all([here.start(), there.start()]);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(await there.setEnabled(true, 'why'), true);
    await settle();
    assert.deepEqual(here.getSnapshot(), { ready: true, enabled: true, locked: true, checking: false });
    assert.equal(there.getSnapshot().locked, false, 'the instance that switched it stays open');
    assert.equal(await there.setEnabled(false, 'why'), false);
    await settle();
    assert.deepEqual(here.getSnapshot(), { ready: true, enabled: false, locked: false, checking: false });
  });
});
