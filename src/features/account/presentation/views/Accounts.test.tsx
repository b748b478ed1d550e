/*
 * Drives the accounts list through its real parts, from secure storage over the repository and
 * code generator to the bloc and the cards, and checks what the user sees, hears, copies and
 * triggers. Only the outer edges are replaced: the clock, the logger, the clipboard, the secure
 * store, the remote user call and screen capture. `showList` loads the accounts before it renders,
 * and hands back the bloc, storage, clipboard and a refresh counter. The fake clock starts ten
 * seconds into a period, so the tests reach a period end by advancing exactly 20 seconds. Several
 * tests count log lines to learn how often something was drawn or started.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from '../../../../core/ui/paper';

import { BlocProvider } from '../../../../core/bloc/react';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { AppLocalizationsProvider } from '../../../../l10n/AppLocalizationsProvider';
import { lookupAppLocalizations } from '../../../../l10n/appLocalizations';
import { MemoryClipboard } from '../../../../platform/clipboard/testing/memoryClipboard';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { AccountsStorage } from '../../data/local/accountsStorage';
import { AccountRepositoryImpl } from '../../data/repositories/accountRepositoryImpl';
import { TotpGeneratorImpl } from '../../data/totp/totpGeneratorImpl';
import { DataFailed, DataSuccess } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { AccountEntity } from '../../domain/entities/accountEntity';
import { UserEntity } from '../../domain/entities/userEntity';
import { GenerateTotpCodesUseCase } from '../../domain/useCases/generateTotpCodesUseCase';
import { SaveAccountUseCase } from '../../domain/useCases/saveAccountUseCase';
import { GetAccounts, LocalAccountBloc, RefreshAccounts } from '../bloc/localAccountBloc';
import { InformUserSignInRequired, RefreshUser, RemoteUserBloc } from '../bloc/remoteUserBloc';
import { Accounts, sortAccountsByNameAndId } from './Accounts';
import { copiedCodeLifetimeMillis } from './codeClipboard';
import { sl } from '../../../../core/di/serviceLocator';
import { ClipboardToken } from '../../../../platform/clipboard/clipboard';
import { ScreenCaptureToken } from '../../../../platform/screenCapture/screenCapture';
import { RecordingScreenCapture } from '../../../../platform/screenCapture/testing/recordingScreenCapture';

const secretA = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const secretB = 'JBSWY3DPEHPK3PXP';
/**
 * Looks up `Date.now` at each call, so it follows the fake clock that `beforeEach` installs. A
 * reference to the function taken when the module loads would keep reading the real time.
 */
const now = () => Date.now();
// 2024-01-01T00:00:10Z: ten seconds into a code period.
const tenIntoPeriod = Date.UTC(2024, 0, 1, 0, 0, 10);

let log: TestLogger;

// The clock is set before anything is rendered, because codes and countdowns are derived from it.
// `advanceTimersByTime` moves this clock together with the timers, so both stay in step.
beforeEach(() => {
  jest.useFakeTimers({ now: tenIntoPeriod });
  log = installTestLogger();
});

afterEach(() => {
  log.uninstall();
  jest.useRealTimers();
});

/**
 * Stores the accounts, loads them into a bloc and renders the list on top of it. `codesClock`
 * feeds only the code generation, while `now` in `props` is the clock of the view, so a test can
 * set the two apart.
 */
async function showList(
  accounts: AccountEntity[],
  props: Partial<React.ComponentProps<typeof Accounts>> = {},
  storage?: AccountsStorage,
  codesClock: () => number = now,
) {
  // A test that also runs a `RemoteUserBloc` passes its own storage, so that saved users and the
  // list share the same accounts.
  storage ??= await AccountsStorage.create(new MemorySecureStore());
  // Added one after the other, which makes the store order the order of the argument. The test of
  // the first load relies on it.
  for (const account of accounts) await storage.addAccount(account);
  const bloc = new LocalAccountBloc(
    new GenerateTotpCodesUseCase(new AccountRepositoryImpl(storage), new TotpGeneratorImpl(), codesClock),
  );
  const added: unknown[] = [];
  // The original method is bound before it is replaced. Calling `bloc.add` from inside the wrapper
  // would call the wrapper again without end.
  const add = bloc.add.bind(bloc);
  bloc.add = (event) => {
    added.push(event);
    return add(event);
  };
  // The first codes are computed here, before the list exists, so the first render already has
  // accounts to draw. A `codesClock` with a prepared first reading spends it on this load.
  await act(() => bloc.add(new GetAccounts()));
  // Drops the events of the loading step; what is recorded from here on was added after it, by the
  // view or by the test itself.
  added.length = 0;
  // The props of the test are spread after the defaults and win over them, even when the value is
  // undefined: `{ clipboard: undefined }` takes the default clipboard away instead of keeping it.
  const clipboard = new MemoryClipboard();
  render(
    <PaperProvider>
      <AppLocalizationsProvider localizations={lookupAppLocalizations('en')}>
        <BlocProvider type={LocalAccountBloc} value={bloc}>
          <Accounts testID="accounts" now={now} clipboard={clipboard} {...props} />
        </BlocProvider>
      </AppLocalizationsProvider>
    </PaperProvider>,
  );
  // Lets the icon font settle.
  await act(async () => {});
  // `refreshes` counts when it is called, so a test can ask again after every step in time.
  return { bloc, storage, clipboard, refreshes: () => added.filter((e) => e instanceof RefreshAccounts).length };
}

// The ring is hidden from screen readers, so its queries must include hidden elements.
const hidden = { includeHiddenElements: true };
/**
 * The countdown's key ends with the time of its codes in local time, which depends on the
 * machine's time zone, so it is matched by shape. The closing `$` keeps out the inner element
 * whose key adds "-seconds".
 */
const countdownPattern = (key: string) =>
  new RegExp(`^totp-circular-count-down-${key}-\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3}$`);
/**
 * Returns all matches instead of the first, so that a countdown left over beside its successor
 * shows up as a length of 2.
 */
const countdownOf = (key: string) => screen.getAllByTestId(countdownPattern(key), hidden);
/**
 * The key changes with each new set of codes, so the current countdown is looked up first and the
 * key of its seconds is built from it.
 */
const secondsOf = (key: string) => screen.getByTestId(`${countdownOf(key)[0]!.props.testID}-seconds`, hidden);

describe('Accounts', () => {
  it('gives every element of a card its key and shows name, e-mail and code', async () => {
    await showList([
      new AccountEntity({ id: 'u1', name: 'Alice', email: 'alice@example.com', totpSecretKey: secretA }),
    ]);
    // Each key is the prefix, the name and the id joined by dashes, for example
    // "user-name-Alice-u1". Other tests find the card's parts by these keys.
    for (const prefix of [
      'padding',
      'container',
      'column',
      'account-push-status',
      'account-tile',
      'user-picture',
      'user-name',
      'user-email',
      'totp-copy-area',
      'totp',
    ]) {
      expect(screen.getByTestId(`${prefix}-Alice-u1`)).toBeTruthy();
    }
    expect(countdownOf('Alice-u1')).toHaveLength(1);
    expect(screen.getByTestId('user-name-Alice-u1')).toHaveTextContent('Alice');
    expect(screen.getByTestId('user-email-Alice-u1')).toHaveTextContent('alice@example.com');
    expect(screen.getByTestId('totp-Alice-u1')).toHaveTextContent(/^\d{6}$/);
    expect(screen.getByTestId('accounts-header')).toHaveTextContent('Accounts (1)');
    expect(screen.getByTestId('no-user-picture')).toBeTruthy();
  });

  it('shows no code area for an account without a secret', async () => {
    await showList([new AccountEntity({ id: 'u2', name: 'Bob' })]);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw. The
    // tile must still be there, since it does not depend on a code.
    expect(screen.queryByTestId('totp-copy-area-Bob-u2')).toBeNull();
    expect(screen.getByTestId('account-tile-Bob-u2')).toBeTruthy();
  });

  // Covers three rules at once: a missing name sorts as an empty one and comes first, "Z" (90)
  // comes before "b" (98), and the two accounts named Zed are ordered by id.
  it('sorts by name in code-unit order, then by id', async () => {
    await showList([
      new AccountEntity({ id: '2', name: 'bob' }),
      new AccountEntity({ id: 'b', name: 'Zed' }),
      new AccountEntity({ id: 'a', name: 'Zed' }),
      new AccountEntity({ id: '1' }),
    ]);
    const order = screen.getAllByTestId(/^account-tile-/).map((tile) => tile.props.testID);
    // The first key has two dashes because the name between them is empty.
    expect(order).toEqual(['account-tile--1', 'account-tile-Zed-a', 'account-tile-Zed-b', 'account-tile-bob-2']);
  });

  describe.each([
    ['given to the list', false],
    ['registered in the container', true],
  ])('with the clipboard %s', (_where, registered) => {
    // Takes the clipboard out of the container again, so that the later test without any clipboard
    // really finds none.
    afterEach(() => sl.unregister(ClipboardToken));

    it('copies exactly the six digits and shows "Copied"', async () => {
      const container = new MemoryClipboard();
      if (registered) sl.registerSingleton(ClipboardToken, container);
      const shownList = await showList(
        [new AccountEntity({ id: 'u1', name: 'Alice', totpSecretKey: secretA })],
        registered ? { clipboard: undefined } : {},
      );
      // The copy has to land in whichever clipboard this case offers: the one in the container, or
      // the one passed as a prop.
      const clipboard = registered ? container : shownList.clipboard;
      const code = String(screen.getByTestId('totp-Alice-u1').props.children);
      // The asynchronous `act` lets the promises behind the tap settle, so that the clipboard and
      // the "Copied" message can be checked right after it.
      await act(async () => {
        fireEvent.press(screen.getByTestId('totp-copy-area-Alice-u1'));
      });
      expect(clipboard.copied).toEqual([code]);
      expect(code).toMatch(/^\d{6}$/);
      expect(screen.getByTestId('totp-code-copied-to-clipboard')).toHaveTextContent('Copied');
    });
  });

  it('says so, and claims no copy, when there is no clipboard at all', async () => {
    await showList([new AccountEntity({ id: 'u1', name: 'Alice', totpSecretKey: secretA })], { clipboard: undefined });
    await act(async () => {
      fireEvent.press(screen.getByTestId('totp-copy-area-Alice-u1'));
    });
    expect(screen.queryByTestId('totp-code-copied-to-clipboard')).toBeNull();
    // The comparison is exact: one warning, which names the account by its id and does not contain
    // the code.
    expect(log.messages('warning')).toEqual(['unable to copy the TOTP code of account u1 to the clipboard']);
  });

  it('does not claim a copy that the platform refused', async () => {
    const { clipboard } = await showList([new AccountEntity({ id: 'u1', name: 'Alice', totpSecretKey: secretA })]);
    // The list renders with a working clipboard and the refusal comes with the tap. The outcome
    // must match that of a missing clipboard: no message, one warning.
    clipboard.refuse = true;
    await act(async () => {
      fireEvent.press(screen.getByTestId('totp-copy-area-Alice-u1'));
    });
    expect(screen.queryByTestId('totp-code-copied-to-clipboard')).toBeNull();
    expect(log.messages('warning')).toEqual(['unable to copy the TOTP code of account u1 to the clipboard']);
  });

  // A period lasts 30 seconds, so 20 remain at the start. After 19 seconds the ring reads 1 and
  // nothing has been asked for; the twentieth second ends the period. Two cards count down, yet
  // one refresh must be added, as it renews the codes of the whole list.
  it('starts 10 seconds into a period with 20 seconds left and asks for new codes once, 20 seconds later', async () => {
    const { refreshes } = await showList([
      new AccountEntity({ id: 'a', name: 'A', totpSecretKey: secretA }),
      new AccountEntity({ id: 'b', name: 'B', totpSecretKey: secretB }),
      // The last card shows no code: the last card that does asks for the refresh.
      new AccountEntity({ id: 'c', name: 'C' }),
    ]);
    expect(secondsOf('A-a')).toHaveTextContent('20');
    expect(log.messages('trace')).toContain('Initial duration for TOTP code circular countdown timer is 10 seconds.');
    const before = String(screen.getByTestId('totp-A-a').props.children);
    await act(async () => {
      jest.advanceTimersByTime(19_000);
    });
    expect(secondsOf('A-a')).toHaveTextContent('1');
    expect(refreshes()).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(refreshes()).toBe(1);
    expect(log.messages('trace')).toContain('Refreshing accounts after TOTP countdown completed');
    expect(String(screen.getByTestId('totp-A-a').props.children)).not.toBe(before);
    expect(secondsOf('A-a')).toHaveTextContent('30');
    // Every period is advanced in its own `act`, so the new codes and countdowns are drawn before
    // the next 30 seconds run. Three more periods bring the count from 1 to 4.
    for (let period = 0; period < 3; period++) {
      await act(async () => {
        jest.advanceTimersByTime(30_000);
      });
    }
    expect(refreshes()).toBe(4);
  });

  it('asks for new codes at once when the period of the shown codes ended before they were drawn', async () => {
    const boundary = Date.UTC(2024, 0, 1, 0, 0, 30);
    // Moves the clock without running timers. The view starts 10 ms into the new period while its
    // codes still belong to the old one.
    jest.setSystemTime(boundary + 10);
    // The first codes are computed 5 ms before the period ends and drawn 15 ms later.
    const times = [boundary - 5];
    const { refreshes } = await showList(
      [new AccountEntity({ id: 'a', name: 'A', totpSecretKey: secretB })],
      {},
      undefined,
      () => times.shift() ?? Date.now(),
    );
    const generator = new TotpGeneratorImpl();
    expect(refreshes()).toBe(1);
    expect(screen.getByTestId('totp-A-a')).toHaveTextContent(generator.generate(secretB, boundary));
    // Guards the check above: if both periods happened to give the same code, an old code on the
    // screen would pass for a new one.
    expect(generator.generate(secretB, boundary)).not.toBe(generator.generate(secretB, boundary - 5));
    // 29,990 ms are left, which is shown rounded up as 30. After 29 seconds 990 ms remain, so the
    // next refresh falls into the second after that.
    expect(secondsOf('A-a')).toHaveTextContent('30');
    await act(async () => {
      jest.advanceTimersByTime(29_000);
    });
    expect(refreshes()).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(refreshes()).toBe(2);
  });

  it('rests between period ends whatever the user states, and redraws only the card of a refreshed user', async () => {
    const accounts = Array.from(
      { length: 30 },
      (_, i) => new AccountEntity({ id: `u${i}`, name: `User ${i}`, totpSecretKey: secretA }),
    );
    const storage = await AccountsStorage.create(new MemorySecureStore());
    // Read at the time of the call, so the same bloc first fails and later delivers a user once
    // this is switched.
    let fail = true;
    const userBloc = new RemoteUserBloc(
      {
        call: async () =>
          fail
            ? new DataFailed(new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.unknown }))
            : new DataSuccess(new UserEntity({ id: 'u3', name: 'User 3', email: 'u3@example.com' })),
      },
      new SaveAccountUseCase(new AccountRepositoryImpl(storage)),
    );
    const { refreshes } = await showList(accounts, { remoteUserBloc: userBloc }, storage);
    // Each drawing of a code text and each start of a countdown writes one log line, so these
    // counts reveal redraws that leave no trace on the screen.
    const codeViews = () => log.messages('debug').filter((m) => m.startsWith('Building TOTP code view')).length;
    const countdowns = () => log.messages('trace').filter((m) => m.startsWith('Initial duration')).length;
    const start = { codeViews: codeViews(), countdowns: countdowns() };
    expect(start).toEqual({ codeViews: 30, countdowns: 30 });
    // Sends 30 user states and then a failed refresh, none of which changes what a card shows. The
    // 15 seconds that follow end 25 seconds into the period, so no refresh is due either.
    for (const account of accounts) await act(() => userBloc.add(new InformUserSignInRequired(account.id!)));
    await act(() => userBloc.add(new RefreshUser('u1')));
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    expect({ codeViews: codeViews(), countdowns: countdowns(), refreshes: refreshes() }).toEqual({
      ...start,
      refreshes: 0,
    });
    fail = false;
    await act(() => userBloc.add(new RefreshUser('u3')));
    // The new e-mail address redraws one card and with it one code text, 30 + 1. Its countdown
    // goes on, because the key is made of name, id and code time, and none of these changed.
    expect({ codeViews: codeViews(), countdowns: countdowns() }).toEqual({ codeViews: 31, countdowns: 30 });
    await userBloc.close();
  });

  it('asks the push feature once per first load, in store order (not the sorted display order)', async () => {
    const loads: string[][] = [];
    await showList(
      [
        new AccountEntity({ id: 'b', name: 'B', pushNotificationsEnabled: false }),
        new AccountEntity({ id: 'a', name: 'A' }),
      ],
      { onFirstLoad: (accounts) => loads.push(accounts.map((a) => `${a.id}:${String(a.pushNotificationsEnabled)}`)) },
    );
    // Which event each account then gets is the push feature's rule, tested with the home screen.
    expect(loads).toEqual([['b:false', 'a:undefined']]);
  });

  it('shows a refreshed user with the same code at its new sorted place, until the next account state', async () => {
    const accounts = [
      new AccountEntity({ id: 'a', name: 'Anna', totpSecretKey: secretA }),
      new AccountEntity({ id: 'b', name: 'Bert', totpSecretKey: secretB }),
    ];
    const storage = await AccountsStorage.create(new MemorySecureStore());
    const userBloc = new RemoteUserBloc(
      { call: async () => new DataSuccess(new UserEntity({ id: 'a', name: 'Zoe' })) },
      new SaveAccountUseCase(new AccountRepositoryImpl(storage)),
    );
    // The list fills this array in place, so the test reads the current order from the same object
    // after each step.
    const handed: AccountEntity[] = [];
    const { bloc } = await showList(accounts, { remoteUserBloc: userBloc, accounts: handed }, storage);
    expect(handed.map((a) => a.name)).toEqual(['Anna', 'Bert']);
    // Read before the rename, because the element key contains the name: the same code is found
    // under "totp-Zoe-a" afterwards.
    const code = String(screen.getByTestId('totp-Anna-a').props.children);
    await act(() => userBloc.add(new RefreshUser('a')));
    expect(screen.getAllByTestId(/^account-tile-/).map((t) => t.props.testID)).toEqual([
      'account-tile-Bert-b',
      'account-tile-Zoe-a',
    ]);
    // The list the screen handed in holds what is shown, in the order shown.
    expect(handed.map((a) => a.name)).toEqual(['Bert', 'Zoe']);
    expect(screen.getByTestId('totp-Zoe-a')).toHaveTextContent(code);
    // Another user state leaves the refreshed details in place.
    await act(() => userBloc.add(new InformUserSignInRequired('b')));
    expect(screen.getByTestId('user-name-Zoe-a')).toHaveTextContent('Zoe');
    // A later change of the stored account is shown; the user state, still the same, is not applied again.
    await storage.updateAccount(new AccountEntity({ id: 'a', name: 'Yan', totpSecretKey: secretA }));
    // The store was changed directly, past both blocs; this event makes the account bloc read it
    // again. "Yan" replacing "Zoe" shows that the earlier user details no longer cover the stored
    // ones.
    await act(() => bloc.add(new RefreshAccounts()));
    expect(screen.getAllByTestId(/^account-tile-/).map((t) => t.props.testID)).toEqual([
      'account-tile-Bert-b',
      'account-tile-Yan-a',
    ]);
    await userBloc.close();
  });
});

describe('Accounts for screen readers, with the next code and a clipboard that forgets', () => {
  const generator = new TotpGeneratorImpl();
  // Splits the six digits for reading aloud, "123456" becoming "123 456".
  const grouped = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;
  const alice = () => new AccountEntity({ id: 'u1', name: 'Alice', email: 'a@example.com', totpSecretKey: secretA });
  const card = () => screen.getByTestId('container-Alice-u1');

  it('reads a card as one element with name, grouped code and seconds left, and hides the ring', async () => {
    // The label follows the seconds while a screen reader runs, and is right whenever one starts.
    const reader = jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    const opened: string[] = [];
    const { clipboard } = await showList([alice(), new AccountEntity({ id: 'u2', name: 'Bob', email: 'b@x.org' })], {
      onOpenAccount: (_account, route) => opened.push(route),
    });
    // Computed apart from the list, from the same secret and time, so the label is checked against
    // the generator and not against the screen's own text.
    const code = generator.generate(secretA, tenIntoPeriod);
    expect(card().props.accessible).toBe(true);
    expect(card().props.accessibilityRole).toBe('button');
    expect(card().props.accessibilityLabel).toBe(`Alice, code ${grouped(code)}, 20 seconds left`);
    expect(card().props.accessibilityActions).toEqual([
      { name: 'activate', label: 'copy code' },
      { name: 'openAccount', label: 'open account' },
    ]);
    // The same query finds nothing without hidden elements and one ring with them, which proves
    // that the ring is drawn but kept from screen readers.
    expect(screen.queryAllByTestId(countdownPattern('Alice-u1'))).toEqual([]);
    expect(countdownOf('Alice-u1')).toHaveLength(1);

    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(card().props.accessibilityLabel).toBe(`Alice, code ${grouped(code)}, 19 seconds left`);

    await act(async () => {
      fireEvent(card(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    });
    expect(clipboard.copied).toEqual([code]);
    expect(screen.getByTestId('totp-code-copied-to-clipboard')).toHaveTextContent('Copied');
    fireEvent(card(), 'accessibilityAction', { nativeEvent: { actionName: 'openAccount' } });
    // A card without a code reads name and e-mail address; activating it opens the account.
    const bob = screen.getByTestId('container-Bob-u2');
    expect(bob.props.accessibilityLabel).toBe('Bob, b@x.org');
    fireEvent(bob, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    // Alice's card was opened by its second action, Bob's by plain activation. Alice's activation
    // copied her code and added no route here.
    expect(opened).toEqual(['account-Alice-u1', 'account-Bob-u2']);
    // Sets the answer back, so that the running screen reader does not carry over into the tests
    // that follow.
    reader.mockResolvedValue(false);
  });

  it('shows the next code in the last 5 seconds, beside the current one and in the card label', async () => {
    await showList([alice()]);
    const code = generator.generate(secretA, tenIntoPeriod);
    // 10 + 20 seconds is the first instant of the next period, so this is the code that follows
    // the current one.
    const next = generator.generate(secretA, tenIntoPeriod + 20_000);
    // 24 seconds into the period 6 are left, one too many for the next code; a second later 5 are
    // left and it appears.
    await act(async () => {
      jest.advanceTimersByTime(14_000);
    });
    expect(screen.queryByTestId('totp-next-Alice-u1')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    const shown = screen.getByTestId('totp-next-Alice-u1');
    expect(shown).toHaveTextContent(next);
    expect(shown.props.accessibilityLabel).toBe(`next code ${grouped(next)}`);
    expect(screen.getByTestId('totp-next-label-Alice-u1')).toHaveTextContent('Next');
    expect(screen.getByTestId('totp-Alice-u1')).toHaveTextContent(code);
    expect(card().props.accessibilityLabel).toBe(
      `Alice, code ${grouped(code)}, 5 seconds left, next code ${grouped(next)}`,
    );
    // With the new period the next code becomes the code, and its own next one waits for the end.
    await act(async () => {
      jest.advanceTimersByTime(5_000);
    });
    expect(screen.getByTestId('totp-Alice-u1')).toHaveTextContent(next);
    expect(screen.queryByTestId('totp-next-Alice-u1')).toBeNull();
  });

  it('copies the code valid when the tap lands, also when the tap beats the new codes', async () => {
    let ahead = 0;
    // Shifts only the clock of the view. No timer runs, so the old code is still on the screen
    // when the tap comes, 35 seconds after the first period began.
    const { clipboard } = await showList([alice()], { now: () => Date.now() + ahead });
    const shown = String(screen.getByTestId('totp-Alice-u1').props.children);
    // The tap lands 25 seconds later, in the next period, before any new codes were drawn.
    ahead = 25_000;
    await act(async () => {
      fireEvent.press(screen.getByTestId('totp-copy-area-Alice-u1'));
    });
    expect(clipboard.copied).toEqual([generator.generate(secretA, tenIntoPeriod + 25_000)]);
    // Makes sure that the two periods have different codes; otherwise copying the outdated one
    // would go unnoticed.
    expect(clipboard.text).not.toBe(shown);
  });

  it('copies as sensitive and clears after 30 seconds only what it copied', async () => {
    const { clipboard } = await showList([alice()]);
    const press = () =>
      act(async () => {
        fireEvent.press(screen.getByTestId('totp-copy-area-Alice-u1'));
      });
    const code = String(screen.getByTestId('totp-Alice-u1').props.children);
    await press();
    expect(clipboard.sensitive).toEqual([true]);
    // Stops one millisecond short of the lifetime and then adds it, to pin down the exact moment
    // of clearing. The period ends meanwhile, but the clipboard must keep the code that was
    // copied.
    await act(async () => {
      jest.advanceTimersByTime(copiedCodeLifetimeMillis - 1);
    });
    expect(clipboard.text).toBe(code);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(clipboard.text).toBe('');

    // Copied again, then the user copies something else: that stays.
    await press();
    await clipboard.setString('my own note');
    await act(async () => {
      jest.advanceTimersByTime(copiedCodeLifetimeMillis);
    });
    expect(clipboard.text).toBe('my own note');
  });
});

describe('Accounts and screen captures', () => {
  afterEach(() => sl.unregister(ScreenCaptureToken));

  it('keeps the list out of captures while a card shows a code, and lets go when it is gone', async () => {
    const capture = new RecordingScreenCapture();
    sl.registerSingleton(ScreenCaptureToken, capture);
    // Each call of `showList` without a storage creates an empty one, so Bob is not in the second
    // list and Alice's code alone decides there.
    await showList([new AccountEntity({ id: 'u2', name: 'Bob' })]);
    expect(capture.protectedNow).toBe(false);
    screen.unmount();
    await showList([new AccountEntity({ id: 'u1', name: 'Alice', totpSecretKey: secretA })]);
    // The protection is held under a name, and exactly one holder may be registered while the code
    // is visible. Unmounting has to remove it.
    expect([...capture.holders]).toEqual(['accounts']);
    screen.unmount();
    expect(capture.protectedNow).toBe(false);
  });
});

describe('sortAccountsByNameAndId', () => {
  // "Z" is code unit 90 and "a" is 97, so "Zulu" comes first. A comparison by language rules would
  // put "alpha" first.
  it('puts upper case before lower case whatever the letters', () => {
    const sorted = sortAccountsByNameAndId([
      new AccountEntity({ id: '1', name: 'alpha' }),
      new AccountEntity({ id: '2', name: 'Zulu' }),
    ]);
    expect(sorted.map((a) => a.name)).toEqual(['Zulu', 'alpha']);
  });
});
