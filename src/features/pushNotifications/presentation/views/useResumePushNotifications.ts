/*
 * One effect ties two listeners to the mounted view. Both end in the same `resume` callback, and
 * the cleanup detaches both when the view unmounts or `bloc` changes.
 */
import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { RemotePushNotificationsBloc } from '../bloc/remotePushNotificationsBloc';
import { ResumePushNotifications } from '../bloc/remotePushNotificationsEvent';

/**
 * Sends `ResumePushNotifications` when the app returns to the foreground and, where the platform
 * tells (the browser), when the network comes back.
 */
export function useResumePushNotifications(bloc: Pick<RemotePushNotificationsBloc, 'add' | 'isClosed'>): void {
  useEffect(() => {
    const resume = () => {
      // Read at the moment of the signal, since the bloc can close while the listeners are still
      // attached.
      if (!bloc.isClosed) void bloc.add(new ResumePushNotifications());
    };
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Only a step into 'active' counts: 'background' then 'active' sends one event, a repeated
      // 'active' sends none.
      if (next === 'active' && last !== 'active') resume();
      last = next;
    });
    const target = globalThis as { addEventListener?: (type: string, listener: () => void) => void } & {
      removeEventListener?: (type: string, listener: () => void) => void;
    };
    target.addEventListener?.('online', resume);
    return () => {
      subscription.remove();
      target.removeEventListener?.('online', resume);
    };
  }, [bloc]);
}
