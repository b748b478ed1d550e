/*
 * Opens the full-screen "approved" and "denied" confirmations and closes each after a delay. The
 * dialog reports through onBuilt that its content was built, which starts or restarts its timer. A
 * map from dialog handle to timer, kept in a ref, is shared by the starting, cancelling and
 * cleanup code, so an entry exists only while a timer is pending.
 */
import { useEffect, useRef } from 'react';

import { logger } from '../../../../core/logging/logger';
import { useDialogs, type DialogHandle } from '../../../../core/ui/dialogs';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { AutoCloseDialog, type AutoClosePicture } from '../views/AutoCloseDialog';

/** The timers of the auto-closing confirmations; tests replace them with a clock of their own. */
export const autoCloseTimers = {
  set: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clear: (timer: unknown): void => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export interface AutoCloseDialogs {
  _showAutoCloseableDialog: (picture: AutoClosePicture, elementKey: string, text: string) => DialogHandle<void>;
  _displayApproved: (pushNotificationId: string | undefined) => void;
  _displayDenied: (pushNotificationId: string | undefined) => void;
}

/**
 * Confirmations that close themselves a second after their content was last built. Each keeps its
 * own timer, so that it closes exactly itself; all are cancelled when the screen goes.
 */
export function useAutoCloseDialogs(): AutoCloseDialogs {
  const dialogs = useDialogs();
  const l10n = useAppLocalizations();
  const timers = useRef(new Map<DialogHandle, unknown>());
  // False before mounting and after unmounting, when no timer may be started.
  const shown = useRef(false);

  useEffect(() => {
    // Set in the effect, not just as an initial value, so that it is true again if React runs
    // cleanup and effect once more.
    shown.current = true;
    const running = timers.current;
    return () => {
      shown.current = false;
      for (const timer of running.values()) autoCloseTimers.clear(timer);
      running.clear();
    };
  }, []);

  const cancelTimer = (handle: DialogHandle) => {
    const timer = timers.current.get(handle);
    if (timer !== undefined) autoCloseTimers.clear(timer);
    timers.current.delete(handle);
  };

  const restartTimer = (handle: DialogHandle<void>) => {
    // Replaces the pending timer: a rebuild 600 ms after the first build moves the closing from
    // 1000 to 1600 ms.
    cancelTimer(handle);
    // A late onBuilt must not leave a timer that nobody cancels.
    if (!shown.current || !handle.isOpen()) return;
    timers.current.set(
      handle,
      autoCloseTimers.set(() => {
        // Forgotten before closing, so the cancelTimer that follows the close finds nothing to
        // clear.
        timers.current.delete(handle);
        handle.close();
      }, 1000),
    );
  };

  const _showAutoCloseableDialog = (picture: AutoClosePicture, elementKey: string, text: string) => {
    const handle = dialogs.open<void>(
      (h) => <AutoCloseDialog picture={picture} elementKey={elementKey} text={text} onBuilt={() => restartTimer(h)} />,
      { fullScreen: true },
    );
    // Covers a dialog closed in another way before its time is up.
    void handle.closed.then(() => cancelTimer(handle));
    return handle;
  };

  return {
    _showAutoCloseableDialog,
    _displayApproved(pushNotificationId) {
      logger.debug(`Approved push notification ${pushNotificationId}`);
      _showAutoCloseableDialog('approved', 'approved-message', l10n.approved);
    },
    _displayDenied(pushNotificationId) {
      logger.debug(`Denied push notification ${pushNotificationId}`);
      _showAutoCloseableDialog('denied', 'denied-message', l10n.denied);
    },
  };
}
