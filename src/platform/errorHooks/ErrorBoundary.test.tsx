/*
 * Renders a component that throws and follows the error through the boundary: to the fallback on
 * screen, to the handler installed through the hooks, and back to the content after a retry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';
import { WebErrorHooks } from './webErrorHooks';

/**
 * Lives outside the component so that the test can repair it between two renders.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('render failed');
  return <Text>content</Text>;
}

describe('ErrorBoundary', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the fallback, hands the error with its component stack to the installed handler, and retries', () => {
    const hooks = new WebErrorHooks(new EventTarget());
    const received: Array<[unknown, string | undefined]> = [];
    hooks.setFrameworkErrorHandler((error, componentStack) => received.push([error, componentStack]));
    // React logs errors caught by a boundary through console.error; the mock keeps the expected
    // one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});

    render(
      <ErrorBoundary
        fallback={(error, retry) => (
          <Pressable testID="retry" onPress={retry}>
            <Text>{`failed: ${(error as Error).message}`}</Text>
          </Pressable>
        )}
      >
        <Fragile />
      </ErrorBoundary>,
    );

    expect(screen.getByText('failed: render failed')).toBeTruthy();
    expect(received).toHaveLength(1);
    expect((received[0][0] as Error).message).toBe('render failed');
    expect(received[0][1]).toContain('Fragile');

    // Must change before the press, since retry renders the children again and Fragile would throw
    // once more.
    broken = false;
    fireEvent.press(screen.getByTestId('retry'));
    expect(screen.getByText('content')).toBeTruthy();
  });
});
