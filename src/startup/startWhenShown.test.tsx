/*
 * Checks when a root built by startWhenShown calls its start callback, and that repeated renders
 * or foreground events never call it twice. The launch is faked, so a test decides what
 * inBackground answers and when the foreground arrives. After rendering, an empty async act lets
 * the effect's promise callbacks run before the calls are counted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppLaunch } from '../platform/appLaunch/appLaunch';
import { startWhenShown } from './startWhenShown';

function launchIn(background: boolean) {
  const foreground = new Set<() => void>();
  const launch: AppLaunch = {
    inBackground: async () => background,
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
  };
  // Loops over a copy because a listener removes itself from the set while it runs.
  return { launch, foreground, comeToForeground: () => [...foreground].forEach((l) => l()) };
}

const Inner = () => <Text testID="inner">inner</Text>;

describe('start-up when the root is shown', () => {
  it('starts once when the app is opened, however often the root is shown', async () => {
    const start = jest.fn();
    const { launch } = launchIn(false);
    const Root = startWhenShown(start, launch, Inner);
    const first = render(<Root />);
    await act(async () => undefined);
    expect(screen.getByTestId('inner')).toBeTruthy();
    // The started flag belongs to the startWhenShown call, not to the component, so it outlives
    // this unmount and the second mount's effect returns early.
    first.unmount();
    render(<Root />);
    await act(async () => undefined);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('waits for the foreground when launched in the background for a push message', async () => {
    const start = jest.fn();
    const { launch, foreground, comeToForeground } = launchIn(true);
    const Root = startWhenShown(start, launch, Inner);
    render(<Root />);
    await act(async () => undefined);
    expect(start).not.toHaveBeenCalled();
    act(() => comeToForeground());
    // The first event emptied the set, so this one reaches no listener.
    act(() => comeToForeground());
    expect(start).toHaveBeenCalledTimes(1);
    expect(foreground.size).toBe(0);
  });

  it("starts before the root is shown where every launch is the user's", async () => {
    const start = jest.fn();
    const inBackground = jest.fn(async () => false);
    const Root = startWhenShown(
      start,
      { inBackground, openedByUser: true, onForeground: () => () => undefined },
      Inner,
    );
    // Counted before render, since openedByUser makes startWhenShown call start synchronously.
    expect(start).toHaveBeenCalledTimes(1);
    render(<Root />);
    await act(async () => undefined);
    expect(start).toHaveBeenCalledTimes(1);
    expect(inBackground).not.toHaveBeenCalled();
  });

  it('starts when the launch cannot be told', async () => {
    const start = jest.fn();
    const Root = startWhenShown(
      start,
      { inBackground: () => Promise.reject(new Error('no module')), onForeground: () => () => undefined },
      Inner,
    );
    // The rejected promise takes the second handler of then, which starts without waiting for the
    // foreground.
    render(<Root />);
    await act(async () => undefined);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
