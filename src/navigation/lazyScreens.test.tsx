/*
 * Drives the lazy screens through an import that each test settles by hand, so the blank, loaded
 * and failed views can be checked one at a time. The length of `calls` tells how many times the
 * loader really started an import, and the array handed to `onFailed` tells what it reported.
 * Settling happens inside `act`, so the promise handlers and the redraw have finished before the
 * next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, screensLoader } from './lazyScreens';

interface Pages {
  First: (props: { name: string }) => React.JSX.Element;
  Second: () => React.JSX.Element;
}

const pages: Pages = {
  First: ({ name }) => <Text testID="first">first page of {name}</Text>,
  Second: () => <Text testID="second">second page</Text>,
};

/** An import that the test settles, counting how often it was asked for. */
function scriptedImport() {
  // One entry per import, in order: `calls[0]` is the first attempt and `calls[1]` the retry.
  const calls: { resolve: (value: Pages) => void; reject: (error: unknown) => void }[] = [];
  const importPages = () => new Promise<Pages>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, importPages };
}

describe('lazy screens', () => {
  it('draw blank while their code loads, then the screen with its props; one load for every screen', async () => {
    const { calls, importPages } = scriptedImport();
    const loader = screensLoader(importPages, () => undefined);
    const First = lazyScreen(loader, (p) => p.First);
    const Second = lazyScreen(loader, (p) => p.Second);
    render(
      <>
        <First name="Ada" />
        <Second />
      </>,
    );
    expect(screen.queryByTestId('first')).toBeNull();
    expect(screen.queryByTestId('render-failed')).toBeNull();
    // Both screens ask for their code when they mount; the second request finds the first still
    // pending and shares its promise.
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(pages));
    expect(screen.getByTestId('first')).toHaveTextContent('first page of Ada');
    expect(screen.getByTestId('second')).toBeTruthy();
    // Once loaded, `load` resolves at once without importing, so the count stays at 1.
    await act(() => loader.load());
    expect(calls).toHaveLength(1);
  });

  it('show the error view when the code cannot load, report it once, and load again on retry', async () => {
    const { calls, importPages } = scriptedImport();
    const failures: unknown[] = [];
    const loader = screensLoader(importPages, (error) => failures.push(error));
    const First = lazyScreen(loader, (p) => p.First);
    render(<First name="Ada" />);
    const offline = new TypeError('Failed to fetch dynamically imported module');
    await act(async () => calls[0].reject(offline));
    expect(screen.getByTestId('render-failed-title')).toHaveTextContent('Something went wrong');
    expect(screen.queryByTestId('first')).toBeNull();
    expect(failures).toEqual([offline]);

    fireEvent.press(screen.getByTestId('render-failed-retry'));
    // The failure cleared the pending promise, so the press starts a second import and the state
    // goes straight back to loading, which removes the error view.
    expect(calls).toHaveLength(2);
    expect(screen.queryByTestId('render-failed')).toBeNull();
    await act(async () => calls[1].resolve(pages));
    expect(screen.getByTestId('first')).toHaveTextContent('first page of Ada');
    expect(failures).toHaveLength(1);
  });

  it('try again when a screen opens after loading them ahead failed', async () => {
    const { calls, importPages } = scriptedImport();
    const loader = screensLoader(importPages, () => undefined);
    const preload = loader.load();
    calls[0].reject(new Error('offline'));
    // Awaiting is enough here, because `load` turns the rejection into the failed state and
    // resolves.
    await preload;
    expect(loader.get().kind).toBe('failed');
    const Second = lazyScreen(loader, (p) => p.Second);
    render(<Second />);
    // Opening the screen starts the second import in a layout effect, before `render` returns, so
    // the old failure is already replaced by the blank view.
    expect(calls).toHaveLength(2);
    expect(screen.queryByTestId('render-failed')).toBeNull();
    await act(async () => calls[1].resolve(pages));
    expect(screen.getByTestId('second')).toBeTruthy();
  });
});
