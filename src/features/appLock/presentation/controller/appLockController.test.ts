/*
 * Runs the app lock controller and the owner check service together on a scripted owner check,
 * in-memory preferences and a clock moved by hand. Answers are queued before the call that uses
 * them, one for each prompt; with the queue empty the owner check passes, while a sign-in is
 * refused. Controllers and services built from one setup share its preferences and check, so a new
 * one acts as the app opened again with what was stored.
 */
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

/**
 * Passing false gives a platform without an owner check, an Error one that fails when asked
 * whether it has one.
 */
function setUp(available: boolean | Error = true) {
  installTestLogger();
  const check = new ScriptedOwnerCheck(available);
  const preferences = new MemoryPreferences();
  // The start value is arbitrary, since the controller only compares differences between two
  // readings.
  const clock = { t: 1_000_000 };
  /** The identity provider's answer to the owner's sign-in, by account. */
  const signIns: Array<boolean | Error> = [];
  const signedIn: string[] = [];
  const reauthenticate = async (accountId: string) => {
    signedIn.push(accountId);
    // A sign-in that no test has queued counts as refused, so recovery cannot succeed by accident.
    const answer = signIns.shift() ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const service = new OwnerCheckService(check, preferences, reauthenticate);
  // Each call builds a new service too, so nothing held in memory carries over; only the
  // preferences and the scripted check do.
  const make = () => new AppLockController(new OwnerCheckService(check, preferences, reauthenticate), () => clock.t);
  return { check, preferences, clock, service, signIns, signedIn, lock: make(), restart: make };
}

describe('app lock', () => {
  it('is off by default; switching it on asks the owner, and a refusal leaves it off', async () => {
    const { lock, check, preferences } = setUp();
    await lock.start();
    assert.deepEqual(lock.getSnapshot(), {
      ready: true,
      enabled: false,
      locked: false,
      checking: false,
      recoverable: false,
      recoveryFailed: false,
    });
    // The queued refusal serves the first attempt; the second finds the queue empty and passes.
    check.answers.push('refused');
    assert.equal(await lock.setEnabled(true, 'why'), false);
    // Null rather than false: a refused attempt writes nothing, so the setting still counts as
    // never set.
    assert.equal(await preferences.getBool(appLockPreference), null);
    assert.equal(await lock.setEnabled(true, 'why'), true);
    assert.equal(await preferences.getBool(appLockPreference), true);
    assert.equal(check.reasons.length, 2);
  });

  it('is on where the setting is on, also when the platform no longer reports an owner check', async () => {
    const cases: Array<[string, boolean | null, boolean | Error, boolean]> = [
      // label, stored setting, platform has an owner check, lock on
      ['never set', null, true, false],
      ['set off', false, true, false],
      ['set on', true, true, true],
      ['set on, no owner check any more', true, false, true],
      ['set on, the platform fails to tell', true, new Error('gone'), true],
    ];
    for (const [label, stored, available, on] of cases) {
      const { service, preferences, check } = setUp(available);
      // Null is left unwritten, to tell a setting never stored from one stored as off.
      if (stored !== null) await preferences.setBool(appLockPreference, stored);
      assert.equal(await service.isAppLockOn(), on, label);
      // The answer comes from the stored setting alone. If it depended on the platform, losing the
      // owner check would open the lock.
      assert.equal(check.availabilityAsked, 0, label);
    }
  });

  it('locks when the app opens with it on, and after more than a minute away, not after less', async () => {
    const { lock, restart, clock, check } = setUp();
    await lock.start();
    await lock.setEnabled(true, 'on');
    // Switching the lock on does not lock the controller that did it; a new one reads the stored
    // setting in start and opens locked.
    const opened = restart();
    await opened.start();
    assert.equal(opened.getSnapshot().locked, true);
    check.answers.push('refused');
    assert.equal(await opened.unlock('unlock'), false);
    assert.equal(opened.getSnapshot().locked, true);
    assert.equal(await opened.unlock('unlock'), true);
    assert.equal(opened.getSnapshot().locked, false);

    // Away for exactly 60,000 ms, and the limit has to be exceeded. Returning also clears the
    // start of the absence, so this minute is not added to the next one.
    opened.onActivity('background');
    clock.t += 60_000;
    opened.onActivity('active');
    assert.equal(opened.getSnapshot().locked, false, 'one minute is not more than a minute');
    // The absence starts here, and the later change to background does not restart it: 30,000 +
    // 30,001 = 60,001 ms, just over the limit. Counted from background it would be 30,001 ms and
    // the app would stay open.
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
    // The result is the setting afterwards, not whether the call succeeded: true means the refusal
    // left the lock on.
    assert.equal(await lock.setEnabled(false, 'off'), true);
    assert.equal(await lock.setEnabled(false, 'off'), false);

    const none = setUp(false);
    await none.lock.start();
    assert.equal(none.lock.getSnapshot().locked, false);
    assert.equal(await none.lock.setEnabled(true, 'on'), false);
    // Without an owner check the request is turned down before any prompt.
    assert.deepEqual(none.check.reasons, []);
  });
});

describe('an owner who cannot pass the check', () => {
  it('stays locked when the check is lost, refused or cannot run, and is offered the sign-in', async () => {
    // A check that is gone and a platform that fails to tell must end alike: locked, no prompt,
    // sign-in offered.
    for (const platform of [false, new Error('gone')] as const) {
      const { lock, preferences, check } = setUp(platform);
      await preferences.setBool(appLockPreference, true);
      await lock.start();
      assert.equal(lock.getSnapshot().locked, true);
      assert.equal(await lock.unlock('unlock'), false, String(platform));
      assert.deepEqual(check.reasons, [], 'nothing to ask');
      assert.equal(lock.getSnapshot().recoverable, true);
    }
    const { lock, preferences, check } = setUp();
    await preferences.setBool(appLockPreference, true);
    await lock.start();
    // Here the check exists but its prompt throws; the controller catches that and treats it as
    // not passed.
    check.answers.push(new Error('the prompt failed'));
    assert.equal(await lock.unlock('unlock'), false);
    assert.equal(lock.getSnapshot().locked, true);
  });

  it('gets back in by a sign-in for a stored account, with the check set up anew, asked once', async () => {
    const { lock, preferences, check, signIns, signedIn, restart } = setUp();
    await lock.setEnabled(true, 'on');
    const opened = restart();
    await opened.start();
    check.answers.push('refused');
    assert.equal(await opened.unlock('unlock'), false);

    // The first recovery takes the refusal, the second the error; both come back as false, and the
    // error does not reach the caller.
    signIns.push(false, new Error('network'));
    assert.equal(await opened.recover('alice', 'new check'), false, 'sign-in refused');
    assert.equal(await opened.recover('alice', 'new check'), false, 'sign-in failed');
    // No enrolment may have happened yet: the new check is set up only after a sign-in succeeded.
    assert.deepEqual(
      [opened.getSnapshot().locked, opened.getSnapshot().recoveryFailed, check.enrolled],
      [true, true, 0],
    );
    // A successful sign-in alone does not unlock; the newly set up check has to be passed as well.
    signIns.push(true);
    check.answers.push('refused');
    assert.equal(await opened.recover('alice', 'new check'), false, 'new check refused');
    assert.equal(opened.getSnapshot().locked, true);

    signIns.push(true);
    // Counted before the recovery, to show that setting up the check and unlocking share a single
    // prompt.
    const asked = check.reasons.length;
    assert.equal(await opened.recover('bob', 'new check'), true);
    assert.deepEqual(signedIn, ['alice', 'alice', 'alice', 'bob']);
    assert.equal(check.reasons.length, asked + 1, 'the new check asks once');
    assert.deepEqual([opened.getSnapshot().locked, opened.getSnapshot().enabled], [false, true]);
    assert.equal(await preferences.getBool(appLockPreference), true, 'the lock stays on');
  });

  it('where the device has no check any more, the sign-in switches the protections off', async () => {
    const { lock, preferences, check, service, signIns } = setUp();
    await lock.setEnabled(true, 'on');
    // The check disappears after the lock was switched on with it, so the stored setting still
    // demands a check the device can no longer run.
    check.available = false;
    // Built by hand on the same preferences and sign-in queue, with the real clock, as no absence
    // is measured here.
    const gone = new AppLockController(new OwnerCheckService(check, preferences, async () => signIns.shift() === true));
    await gone.start();
    assert.equal(await gone.unlock('unlock'), false);
    // The check was passed on this device before, so its loss blocks approvals instead of letting
    // them through unasked.
    assert.equal(await service.confirmApprove('alice', 'approve'), 'unavailable');
    signIns.push(true);
    assert.equal(await gone.recover('alice', 'new check'), true);
    assert.deepEqual([gone.getSnapshot().locked, gone.getSnapshot().enabled], [false, false]);
    // A fresh service knows only the preferences, so passing here shows that the protections were
    // switched off in storage and not just in memory.
    assert.equal(await new OwnerCheckService(check, preferences).confirmApprove('alice', 'approve'), 'passed');
  });
});

describe('owner check before an approval', () => {
  it('is on by default where available, asks only then, and switching it off needs the owner', async () => {
    const { service, check } = setUp();
    assert.equal(await service.isApprovalCheckOn('alice'), true);
    check.answers.push('refused');
    assert.equal(await service.confirmApprove('alice', 'approve'), 'refused');
    // The service itself turns a failing prompt into a refusal, so the caller gets a result and no
    // exception.
    check.answers.push(new Error('the prompt failed'));
    assert.equal(await service.confirmApprove('alice', 'approve'), 'refused', 'a check that throws is not passed');
    assert.equal(await service.confirmApprove('alice', 'approve'), 'passed');
    check.answers.push('refused');
    // Returns the setting afterwards: still on after the refusal, then off once the next prompt
    // passes.
    assert.equal(await service.setApprovalCheck('alice', false, 'off'), true);
    assert.equal(await service.setApprovalCheck('alice', false, 'off'), false);
    assert.equal(await service.isApprovalCheckOn('bob'), true, 'per account');
    const asked = check.reasons.length;
    assert.equal(await service.confirmApprove('alice', 'approve'), 'passed');
    assert.equal(check.reasons.length, asked, 'not asked when off');
    assert.equal(await service.setApprovalCheck('alice', true, 'on'), true);
    assert.equal(check.reasons.length, asked, 'switching on needs no check');
    // Stores off again first; otherwise the default seen after forgetting the account would prove
    // nothing.
    await service.setApprovalCheck('alice', false, 'off');
    await service.forgetAccount('alice');
    assert.equal(await service.isApprovalCheckOn('alice'), true);
  });

  it('approves as before where the device never had a check', async () => {
    const { service, check } = setUp(false);
    assert.equal(await service.isApprovalCheckOn('alice'), false);
    // Passes without a prompt, unlike a device that had a check and lost it, where the result is
    // unavailable.
    assert.equal(await service.confirmApprove('alice', 'approve'), 'passed');
    assert.deepEqual(check.reasons, []);
  });

  it('follows another instance of the app: switched on there it locks here, switched off it unlocks', async () => {
    const { check, preferences } = setUp();
    const here = new AppLockController(new OwnerCheckService(check, preferences));
    // The peer gives the second controller its own view of the same stored settings, like another
    // browser tab.
    const there = new AppLockController(new OwnerCheckService(check, preferences.peer()));
    await Promise.all([here.start(), there.start()]);
    // The other controller reads the setting again in the background and hands out no promise to
    // await, so a short real delay lets it finish.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(await there.setEnabled(true, 'why'), true);
    await settle();
    assert.deepEqual(here.getSnapshot(), {
      ready: true,
      enabled: true,
      locked: true,
      checking: false,
      recoverable: false,
      recoveryFailed: false,
    });
    // Switching the lock changes only the enabled flag where it is done, while an instance that
    // follows also takes over the locked state.
    assert.equal(there.getSnapshot().locked, false, 'the instance that switched it stays open');
    assert.equal(await there.setEnabled(false, 'why'), false);
    await settle();
    assert.deepEqual(here.getSnapshot(), {
      ready: true,
      enabled: false,
      locked: false,
      checking: false,
      recoverable: false,
      recoveryFailed: false,
    });
  });

  it('once passed here, stays on when the platform stops reporting its check or fails to tell', async () => {
    for (const platform of [false, new Error('gone')] as const) {
      const { service, preferences, check } = setUp();
      // Passing once leaves a record in the preferences, which the later service relies on when
      // the platform no longer reports a check.
      assert.equal(await service.confirmApprove('alice', 'approve'), 'passed');
      check.available = platform;
      const later = new OwnerCheckService(check, preferences);
      assert.equal(await later.isApprovalCheckOn('alice'), true, String(platform));
      assert.equal(await later.confirmApprove('alice', 'approve'), 'unavailable', String(platform));
      // True is the unchanged setting: switching off needs a passed check, and none can run.
      assert.equal(await later.setApprovalCheck('alice', false, 'off'), true, 'cannot be switched off unchecked');
    }
  });
});
