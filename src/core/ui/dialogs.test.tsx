import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { DialogHost, useDialogs, type Dialogs } from './dialogs';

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
    act(() => first.close('approved'));
    await expect(first.closed).resolves.toBe('approved');
    expect(screen.queryByTestId('first')).toBeNull();
    expect(screen.getByTestId('second')).toBeTruthy();
    expect(second.isOpen()).toBe(true);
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
    act(() => out.dialogs!.closeTopmost('x'));
    await expect(fixed.closed).resolves.toBe('x');
  });
});
