/*
 * Checks how a lazily fetched view behaves while its code is pending, loaded, preloaded or failed,
 * and how `once` shares and repeats runs. The view tests pass a hand-settled loader to `lazyView`,
 * so they can look at the screen before and after the code arrives. Settling happens inside an
 * async `act`, which lets the promise callbacks and the resulting redraw finish before the next
 * check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { ErrorBoundary } from '../../platform/errorHooks/ErrorBoundary';
import { lazyView, once } from './lazyView';

/** A fetch that the test settles by hand, counting how often it was asked for. */
function manualFetch<T>() {
  // Entry n belongs to the fetch numbered n from zero, so a retry can be settled separately from
  // the attempt that failed.
  const calls: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = () => new Promise<T>((resolve, reject) => void calls.push({ resolve, reject }));
  return { load, calls };
}

const Greeting = ({ name }: { name: string }) => <Text testID="greeting">Hello {name}</Text>;

describe('lazyView', () => {
  it('draws nothing until its code is there, then the view with its props; fetched once', async () => {
    const fetch = manualFetch<typeof Greeting>();
    const Lazy = lazyView(fetch.load);
    render(
      <View>
        <Lazy name="Ada" />
        <Lazy name="Bob" />
      </View>,
    );
    expect(screen.queryByTestId('greeting')).toBeNull();
    // Both views ask for the code while rendering and again in their effects, yet all those
    // requests share one pending run.
    expect(fetch.calls).toHaveLength(1);
    await act(async () => fetch.calls[0].resolve(Greeting));
    // `Hello {name}` gives two children, such as "Hello " and "Ada", hence the join.
    expect(screen.getAllByTestId('greeting').map((t) => t.props.children.join(''))).toEqual(['Hello Ada', 'Hello Bob']);
  });

  it('renders at once when preloaded, and keeps what the screen around it holds while it loads', async () => {
    const fetch = manualFetch<typeof Greeting>();
    const Lazy = lazyView(fetch.load);
    function Screen() {
      const [shown, setShown] = useState(false);
      const [text, setText] = useState('');
      return (
        <View>
          <TextInput testID="input" value={text} onChangeText={setText} />
          <Pressable testID="show" onPress={() => setShown(true)} />
          {shown && <Lazy name={text} />}
        </View>
      );
    }
    render(<Screen />);
    // Typed before the lazy view appears, so the text would be lost if loading it remounted the
    // screen.
    fireEvent.changeText(screen.getByTestId('input'), 'Cy');
    act(() => fireEvent.press(screen.getByTestId('show')));
    expect(screen.queryByTestId('greeting')).toBeNull();
    await act(async () => fetch.calls[0].resolve(Greeting));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Cy');
    expect(screen.getByTestId('input').props.value).toBe('Cy');

    const early = manualFetch<typeof Greeting>();
    const Preloaded = lazyView(early.load);
    // Starts the fetch with no view mounted; the loader is called at once, so `calls[0]` exists on
    // the next line.
    const ready = Preloaded.preload();
    early.calls[0].resolve(Greeting);
    await ready;
    // The store already holds the component, so the first render draws it without another `act`.
    // `screen` now refers to this latest render.
    render(<Preloaded name="Di" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Di');
    expect(early.calls).toHaveLength(1);
  });

  it('hands a failed fetch to the error boundary; a retry fetches again', async () => {
    const fetch = manualFetch<typeof Greeting>();
    const Lazy = lazyView(fetch.load);
    // React logs errors that reach a boundary, which would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary
        fallback={(error, retry) => (
          <Pressable testID="retry" onPress={retry}>
            <Text>{String(error)}</Text>
          </Pressable>
        )}
      >
        <Lazy name="Ed" />
      </ErrorBoundary>,
    );
    // The view's effect catches the rejection and keeps it in state; the following render throws
    // it to the boundary.
    await act(async () => fetch.calls[0].reject(new Error('chunk not fetched')));
    expect(screen.getByTestId('retry')).toHaveTextContent('Error: chunk not fetched');
    // Retrying mounts the view afresh with no failure in its state, and its render asks for the
    // code again.
    act(() => fireEvent.press(screen.getByTestId('retry')));
    expect(fetch.calls).toHaveLength(2);
    await act(async () => fetch.calls[1].resolve(Greeting));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ed');
    jest.restoreAllMocks();
  });
});

describe('once', () => {
  it('shares one run between callers and runs again after a failure', async () => {
    let runs = 0;
    const failing = once(async () => {
      runs += 1;
      if (runs === 1) throw new Error('first');
      return runs;
    });
    await expect(failing()).rejects.toThrow('first');
    // Both calls start before the run settles, so `runs` goes from 1 to 2 and both receive 2.
    // Separate runs would give 2 and 3.
    const [a, b] = await Promise.all([failing(), failing()]);
    expect([a, b, runs]).toEqual([2, 2, 2]);
  });
});
