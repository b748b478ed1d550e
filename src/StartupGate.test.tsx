/*
 * Checks what the start-up gate draws as the shared root view moves from starting to shown or
 * failed.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { rootView } from './rootView';
import { StartupGate } from './StartupGate';

jest.mock('./KelmoAuthenticatorApp', () => {
  const { Text } = jest.requireActual('react-native');
  return { KelmoAuthenticatorApp: () => <Text testID="root">root</Text> };
});

describe('the start-up gate', () => {
  it('shows nothing while starting, then the root', () => {
    render(<StartupGate />);
    expect(screen.getByTestId('starting')).toBeTruthy();
    act(() => rootView.show());
    expect(screen.getByTestId('root')).toBeTruthy();
  });

  it('says that the app could not start, with the cause, instead of a blank screen', () => {
    render(<StartupGate />);
    act(() => rootView.fail(new Error('The stored accounts could not be read')));
    expect(screen.getByTestId('startup-failed')).toHaveTextContent(/Kelmo Authenticator could not start/);
    expect(screen.getByTestId('startup-failed')).toHaveTextContent(/Error: The stored accounts could not be read/);
  });
});
