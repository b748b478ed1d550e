/*
 * Drives the dialog stack from outside rendering: a probe below the host hands out the dialogs
 * API, and the tests then open and close dialogs through it. Calls that change the stack run
 * inside `act`, so the host has redrawn before the next check. Results are read from the handles
 * (`isOpen` and the `closed` promise) and, for stacking, from what is on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { DialogHost, useDialogs, type Dialogs } from './dialogs';

/**
 * `useDialogs` throws without a host above it, so the probe is rendered as the host's child. It
 * assigns `out.dialogs` while rendering, which is why the tests can use it right after `render`
 * returns.
 */
function capture(out: { dialogs?: Dialogs }) {
  function Capture() {
    out.dialogs = useDialogs();
    return null;
  }
  return <Capture />;
}

describe('dialogs', () => {
  it('stacks dialogs; a handle closes exactly its own dialog and hands its value to the opener', async () => {
    const out: { dialogs?: Dialogs } = {};
    render(<DialogHost>{capture(out)}</DialogHost>);
    let first!: ReturnType<Dialogs['open']>;
    let second!: ReturnType<Dialogs['open']>;
    act(() => {
      first = out.dialogs!.open(() => <Text testID="first">first</Text>, { dismissible: false });
      second = out.dialogs!.open(() => <Text testID="second">second</Text>);
    });
    expect(screen.getByTestId('first')).toBeTruthy();
    // `first` lies below `second`, so a close that simply popped the top would remove the wrong
    // dialog.
    act(() => first.close('approved'));
    await expect(first.closed).resolves.toBe('approved');
    expect(screen.queryByTestId('first')).toBeNull();
    expect(screen.getByTestId('second')).toBeTruthy();
    expect(second.isOpen()).toBe(true);
    // The id is no longer in the stack, so this close does nothing.
    act(() => first.close('again'));
    expect(second.isOpen()).toBe(true);
  });

  it('closes a dismissible dialog by a tap outside, a non-dismissible one only by its handle', async () => {
    const out: { dialogs?: Dialogs } = {};
    render(<DialogHost>{capture(out)}</DialogHost>);
    let fixed!: ReturnType<Dialogs['open']>;
    let loose!: ReturnType<Dialogs['open']>;
    act(() => {
      fixed = out.dialogs!.open(() => <Text>fixed</Text>, { dismissible: false, testID: 'fixed' });
    });
    fireEvent.press(screen.getByTestId('fixed-scrim'));
    expect(fixed.isOpen()).toBe(true);
    act(() => {
      loose = out.dialogs!.open(() => <Text>loose</Text>, { testID: 'loose' });
    });
    fireEvent.press(screen.getByTestId('loose-scrim'));
    await expect(loose.closed).resolves.toBeUndefined();
    // `loose` has already gone, leaving `fixed` on top; `closeTopmost` does not look at
    // `dismissible`.
    act(() => out.dialogs!.closeTopmost('x'));
    await expect(fixed.closed).resolves.toBe('x');
  });

  it('closes by the system back action a dismissible dialog and one that asks for it, not a fixed one', async () => {
    let listeners: Array<Parameters<typeof BackHandler.addEventListener>[1]> = [];
    // Must be in place before `render`, because the host subscribes in its mount effect.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      listeners.push(listener);
      return { remove: () => void (listeners = listeners.filter((l) => l !== listener)) };
    });
    // Newest listener first, stopping at the first that returns true, as the platform does.
    const pressBack = () =>
      act(
        () => void [...listeners].reverse().some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 })),
      );
    try {
      const out: { dialogs?: Dialogs } = {};
      render(<DialogHost>{capture(out)}</DialogHost>);
      let fixed!: ReturnType<Dialogs['open']>;
      let onBack!: ReturnType<Dialogs['open']>;
      act(() => {
        fixed = out.dialogs!.open(() => <Text>fixed</Text>, { dismissible: false, testID: 'fixed' });
        onBack = out.dialogs!.open(() => <Text>back</Text>, { dismissible: false, closesOnBack: true, testID: 'back' });
      });
      fireEvent.press(screen.getByTestId('back-scrim'));
      expect(onBack.isOpen()).toBe(true);
      pressBack();
      await expect(onBack.closed).resolves.toBeUndefined();
      // `fixed` is now on top: the host consumes the press but leaves it open.
      pressBack();
      expect(fixed.isOpen()).toBe(true);
    } finally {
      jest.restoreAllMocks();
    }
  });
});
