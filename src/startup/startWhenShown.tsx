import { useEffect, type ComponentType } from 'react';

import type { AppLaunch } from '../platform/appLaunch/appLaunch';

/**
 * The root component that begins start-up when it is first shown to the user. A process started
 * for a background push message (Android's headless task mounts no root; iOS mounts it in the
 * background) does no start-up: it would read keys and tokens from the keystore while the phone
 * may be locked, for a screen nobody sees. Where every launch is the user's (a web page), it begins
 * at once instead, so that the steps' first waits overlap the first render.
 */
export function startWhenShown(start: () => void, launch: AppLaunch, Root: ComponentType): ComponentType {
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    start();
  };
  if (launch.openedByUser === true) startOnce();
  return function StartWhenShown() {
    useEffect(() => {
      if (started) return;
      let removeForeground: (() => void) | undefined;
      let unmounted = false;
      void launch.inBackground().then(
        (background) => {
          if (unmounted) return;
          if (!background) return startOnce();
          removeForeground = launch.onForeground(() => {
            removeForeground?.();
            startOnce();
          });
        },
        // Not knowing how it was launched, the app starts as if opened.
        () => startOnce(),
      );
      return () => {
        unmounted = true;
        removeForeground?.();
      };
    }, []);
    return <Root />;
  };
}
