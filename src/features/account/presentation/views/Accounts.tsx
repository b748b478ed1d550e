import React, {
  forwardRef,
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from '../../../../core/ui/paper';

import SuccessIcon from '../../../../../assets/images/dyn-icon-success.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useBloc, useBlocState } from '../../../../core/bloc/react';
import { useOptionalService } from '../../../../core/di/serviceContext';
import { logger } from '../../../../core/logging/logger';
import { serverNow } from '../../../../core/time/serverClock';
import { useScreenProtection } from '../../../../platform/screenCapture/useScreenProtection';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { ClipboardToken, type Clipboard } from '../../../../platform/clipboard/clipboard';
import { AccountEntity } from '../../domain/entities/accountEntity';
import {
  LocalAccountBloc,
  LocalAccountsAvailable,
  LocalAccountsRefreshed,
  RefreshAccounts,
  type LocalAccountState,
} from '../bloc/localAccountBloc';
import { RemoteUserDone, type RemoteUserBloc } from '../bloc/remoteUserBloc';
import { AccountCard } from './AccountCard';
import { getAccountEntityKey } from './accountKey';
import { codeClipboardFor } from './codeClipboard';
import { CountdownClock, periodEnd } from './countdownClock';
import { ShownCodesContext, type ShownCodes } from './shownCodes';

export interface AccountsProps {
  /** The list to fill from the account states; the home screen hands in a new empty one. */
  accounts?: AccountEntity[];
  testID?: string;
  /** The clock of the countdowns (the servers' time by default); tests pass a fake. */
  now?: () => number;
  /** Where a tapped code is copied; the registered clipboard when none is given. */
  clipboard?: Clipboard;
  /**
   * Called with the accounts in list order for every `LocalAccountsAvailable` (the first load): the
   * push feature sends `AutoRegister` or `AutoUnregister` per account here (`autoRegisterForPushNotifications`).
   */
  onFirstLoad?: (accounts: readonly AccountEntity[]) => void;
  /** The user state holder: after a `RemoteUserDone` its account's card shows the new details with the same code. */
  remoteUserBloc?: RemoteUserBloc;
  /** Opens the account page; the route name is "account-" + account key. */
  onOpenAccount?: (account: AccountEntity, routeName: string) => void;
  /** The push status line of a card, provided by the push feature. */
  PushStatus?: React.ComponentType<{ account: AccountEntity }>;
}

/**
 * The stored accounts as cards, with codes and countdowns; asks for new codes at every period end.
 * Between period ends only the countdown rings redraw; new codes redraw the code areas and labels,
 * which take them from the state holder, and leave the rest of each card as it is.
 */
export function Accounts({
  accounts,
  testID,
  now = serverNow,
  clipboard: givenClipboard,
  onFirstLoad,
  remoteUserBloc,
  onOpenAccount,
  PushStatus,
}: AccountsProps) {
  const l10n = useAppLocalizations();
  const bloc = useBloc(LocalAccountBloc);
  const state = useBlocState(bloc);
  const registeredClipboard = useOptionalService(ClipboardToken);
  const clipboard = givenClipboard ?? registeredClipboard;
  const [list] = useState(() => accounts ?? []);
  const clock = useMemo(() => new CountdownClock(now), [now]);
  const refreshedUsers = useRefreshedUsers(remoteUserBloc, bloc);

  // The accounts of the latest state that lists them; other states leave the list as it was.
  const [listed, setListed] = useState<{ from: LocalAccountState | undefined; accounts: readonly AccountEntity[] }>(
    () => ({ from: undefined, accounts: [...list] }),
  );
  const listsAccounts = state instanceof LocalAccountsAvailable || state instanceof LocalAccountsRefreshed;
  if (listsAccounts && listed.from !== state) setListed({ from: state, accounts: [...state.accounts] });
  const base = listsAccounts ? state.accounts : listed.accounts;

  const shown = useMemo(() => {
    const accounts = [...base];
    // Refreshed users are shown on top of the account state they arrived with. The store already
    // holds them, so later account states carry them; applying them again would bring back old values.
    if (refreshedUsers.over === state) {
      for (const account of refreshedUsers.accounts) keepAccountsUpdated(accounts, account);
    }
    return sortAccountsByNameAndId(accounts);
  }, [base, state, refreshedUsers]);

  // The list the screen handed in holds what is shown, once it is drawn.
  useLayoutEffect(() => {
    list.splice(0, list.length, ...shown);
  }, [list, shown]);

  // The codes hold until the end of the period they were computed for; a refreshed user keeps them.
  const codes = useMemo<ShownCodes>(() => {
    const byId = new Map<string | undefined, string>();
    if (state instanceof LocalAccountsAvailable || state instanceof LocalAccountsRefreshed) {
      for (const account of state.accounts) if (account.totpCode !== undefined) byId.set(account.id, account.totpCode);
    }
    return { time: state.codesTime ?? now(), codes: byId, nextCodeOf: (account, time) => bloc.codeAt(account, time) };
  }, [state, now, bloc]);

  // The cards' code areas take new codes a moment later, drawn in slices: with hundreds of cards a
  // period end then makes no long task. A copy reads the codes themselves.
  const drawnCodes = useDeferredValue(codes);

  useScreenProtection(
    'accounts',
    shown.some((account) => account.totpCode !== undefined),
  );

  // What the callbacks read when they run: the latest props and list, set before any card's effect runs.
  const latest = useRef({ shown, codes, now, clipboard, onFirstLoad });
  useLayoutEffect(() => {
    latest.current = { shown, codes, now, clipboard, onFirstLoad };
  });
  useEffect(() => {
    // In store order, not the sorted display order.
    if (state instanceof LocalAccountsAvailable) latest.current.onFirstLoad?.([...state.accounts]);
  }, [state]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const snackbar = useRef<CopiedSnackbarHandle>(null);
  const onCopy = useCallback(
    (account: AccountEntity) => {
      // A tap after the period end copies the code valid at the tap, not the one still shown.
      const at = latest.current.now();
      const { time, codes: byId } = latest.current.codes;
      const code = at < periodEnd(time) ? byId.get(account.id) : bloc.codeAt(account, at);
      if (code === undefined) return;
      void copyTotpCodeToClipboard(account, code, latest.current.clipboard).then((copied) => {
        if (copied && mounted.current) snackbar.current?.show();
      });
    },
    [bloc],
  );

  const onCountdownComplete = useCallback(
    (account: AccountEntity) => handleTotpComplete(bloc, latest.current.shown, account),
    [bloc],
  );

  return (
    <View testID={testID} style={styles.box}>
      <Text testID="accounts-header" style={styles.header}>
        {`${l10n.accounts} (${shown.length})`}
      </Text>
      <ShownCodesContext.Provider value={drawnCodes}>
        {shown.map((account) => {
          const key = getAccountEntityKey(account);
          return (
            <AccountCard
              key={key}
              account={account}
              accountKey={key}
              clock={clock}
              onCopy={onCopy}
              onCountdownComplete={onCountdownComplete}
              onOpen={onOpenAccount}
              PushStatus={PushStatus}
              l10n={l10n}
            />
          );
        })}
      </ShownCodesContext.Provider>
      <View style={{ height: 6 }} />
      <CopiedSnackbar ref={snackbar} text={l10n.totpCodeCopiedToClipboard} />
    </View>
  );
}

interface RefreshedUsers {
  /** The account state shown when they arrived. */
  over: LocalAccountState | undefined;
  accounts: AccountEntity[];
}

/**
 * The accounts of the `RemoteUserDone` states published while the list is shown, over the account
 * state they arrived with. Other user states (loading, errors, sign-in required) change nothing in
 * the list, so they do not redraw it.
 */
function useRefreshedUsers(bloc: RemoteUserBloc | undefined, accountBloc: LocalAccountBloc): RefreshedUsers {
  const [store] = useState<{ value: RefreshedUsers }>(() => ({ value: { over: undefined, accounts: [] } }));
  const subscribe = useCallback(
    (onChange: () => void) =>
      bloc
        ? bloc.subscribe((state) => {
            if (!(state instanceof RemoteUserDone) || state.account === undefined) return;
            const over = accountBloc.state;
            const before = store.value.over === over ? store.value.accounts : [];
            store.value = { over, accounts: [...before, state.account] };
            onChange();
          })
        : () => undefined,
    [bloc, accountBloc, store],
  );
  const snapshot = useCallback(() => store.value, [store]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** In place: by `name`, then `id`, in plain code-unit order (upper case before lower case). */
export function sortAccountsByNameAndId(accounts: AccountEntity[]): AccountEntity[] {
  return accounts.sort(
    (a, b) => compareCodeUnits(a.name ?? '', b.name ?? '') || compareCodeUnits(a.id ?? '', b.id ?? ''),
  );
}

/** Puts the refreshed account in place of the listed one with the same `id`, keeping its code. */
export function keepAccountsUpdated(list: AccountEntity[], updated: AccountEntity): void {
  const entry = list.find((account) => account.id === updated.id) ?? new AccountEntity();
  const replacement = updated.copyWith({ totpCode: entry.totpCode });
  const index = list.findIndex((account) => account.equals(replacement));
  if (index >= 0) {
    list.splice(index, 1);
    list.push(replacement);
  }
}

/**
 * Runs when a card's countdown ends. All end together; only the last card in display order that
 * shows a code asks for new codes, so there is exactly one refresh per period.
 */
export function handleTotpComplete(
  bloc: Pick<LocalAccountBloc, 'add'>,
  shown: readonly AccountEntity[],
  account: AccountEntity,
): void {
  logger.trace(`TOTP countdown completed for account ${account.id}`);
  if (shown.length === 0) return;
  // From the end, without a copy: every card runs this at the same period end.
  let last = shown.length - 1;
  while (last >= 0 && shown[last].totpCode === undefined) last -= 1;
  if (last >= 0 && shown[last].id === account.id) {
    logger.trace('Refreshing accounts after TOTP countdown completed');
    void bloc.add(new RefreshAccounts());
  }
}

/** True when the code is on the clipboard, marked sensitive and due to be cleared again. */
export async function copyTotpCodeToClipboard(
  account: AccountEntity,
  code: string,
  clipboard: Clipboard | undefined,
): Promise<boolean> {
  try {
    if (clipboard !== undefined && (await codeClipboardFor(clipboard).copy(code))) return true;
    logger.warning(`unable to copy the TOTP code of account ${account.id} to the clipboard`);
  } catch (error) {
    logger.warning(`unable to copy the TOTP code of account ${account.id} to the clipboard`, error);
  }
  return false;
}

interface CopiedSnackbarHandle {
  show(): void;
}

/** The "Copied" confirmation; it holds its own state so showing it redraws nothing else. */
const CopiedSnackbar = forwardRef<CopiedSnackbarHandle, { text: string }>(function CopiedSnackbar({ text }, ref) {
  const [visible, setVisible] = useState(false);
  useImperativeHandle(
    ref,
    () => ({
      show: () => {
        setVisible(true);
        // Android reads the snack bar's live region by itself; iOS needs to be told.
        if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
      },
    }),
    [text],
  );
  return (
    <Portal>
      <Snackbar
        visible={visible}
        onDismiss={() => setVisible(false)}
        duration={Snackbar.DURATION_SHORT}
        style={styles.snackbar}
      >
        <View style={styles.copied}>
          <SuccessIcon width={24} height={24} />
          <View style={{ width: 8 }} />
          <Text testID="totp-code-copied-to-clipboard" style={styles.copiedText}>
            {text}
          </Text>
        </View>
      </Snackbar>
    </Portal>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: colors.lightGrey, marginLeft: 20, marginTop: 20, marginRight: 20 },
  header: { fontFamily: fonts.openSansSemiBold, fontSize: 14, color: colors.darkGrey },
  snackbar: { backgroundColor: colors.lightGrey },
  copied: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.green,
    backgroundColor: '#E8F8EE',
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  copiedText: { fontFamily: fonts.openSans, fontSize: 14, color: colors.darkGrey, textAlign: 'center' },
});
