/*
 * Drives the snack bar through its ref under fake timers and checks that a message replacing
 * another does not inherit the time the first has already used up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { PaperProvider } from '../../../../core/ui/paper';

import { ErrorSnackBar, type ErrorSnackBarHandle } from './ErrorSnackBar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Moves the clock in steps, so that each animation can start the timer that follows it. */
function advance(ms: number) {
  for (let passed = 0; passed < ms; passed += 100) act(() => jest.advanceTimersByTime(100));
}

describe('ErrorSnackBar', () => {
  it('gives each message its full display time, also one that replaces a message on screen', () => {
    const snackBar = createRef<ErrorSnackBarHandle>();
    render(
      <PaperProvider>
        <ErrorSnackBar ref={snackBar} />
      </PaperProvider>,
    );
    act(() => snackBar.current!.show('first failure'));
    advance(5000);
    expect(screen.getByTestId('error-message')).toHaveTextContent('first failure');

    act(() => snackBar.current!.show('second failure'));
    // Now 11.5 seconds after the first message but 6.5 after the second: a hide timer left over
    // from the first would have had ample time to fire.
    advance(6500);
    expect(screen.getByTestId('error-message')).toHaveTextContent('second failure');

    // 8 seconds after the second message, its time and the closing animation are over.
    advance(1500);
    expect(screen.queryByTestId('error-message')).toBeNull();
  });
});
