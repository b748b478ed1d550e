/*
 * Checks the bindings through a small counter view that reads its state holder from context, shows
 * the count and records what its listener hears. The tests add events from outside the tree and
 * then look at the drawn text, the recorded states and the closed flag. Ownership decides the end:
 * a state holder made by the provider is closed on unmount, one passed in as a value is not.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Bloc } from './bloc';
import { BlocProvider, MultiBlocProvider, useBloc, useBlocListener, useBlocState } from './react';

class Increment {}
class CounterBloc extends Bloc<Increment, number> {
  wasClosed = false;
  constructor() {
    super(0);
    this.on(Increment, (_e, emit) => emit(this.state + 1));
  }
  override async close() {
    // Set before the first await, because the provider calls close() without waiting for it and
    // the test reads the flag right after unmounting.
    this.wasClosed = true;
    await super.close();
  }
}
/**
 * A class of its own is a separate key in the provider map, so looking up CounterBloc never
 * creates this one.
 */
class OtherBloc extends CounterBloc {}

function Counter({ heard }: { heard: number[] }) {
  const bloc = useBloc(CounterBloc);
  const count = useBlocState(bloc);
  useBlocListener(bloc, (state) => heard.push(state));
  return <Text testID="count">{count}</Text>;
}

describe('state-holder bindings', () => {
  it('creates the state holder on first look-up only, redraws on states, and closes it with the provider', async () => {
    // The create callbacks add to these arrays; push returns the new length, so length - 1 is the
    // index of the new element.
    const created: CounterBloc[] = [];
    const unused: CounterBloc[] = [];
    const heard: number[] = [];
    const tree = render(
      <MultiBlocProvider
        providers={[
          <BlocProvider key="c" type={CounterBloc} create={() => created[created.push(new CounterBloc()) - 1]} />,
          <BlocProvider key="o" type={OtherBloc} create={() => unused[unused.push(new OtherBloc()) - 1]} />,
        ]}
      >
        <Counter heard={heard} />
      </MultiBlocProvider>,
    );
    expect(created).toHaveLength(1);
    expect(unused).toHaveLength(0);
    await act(() => created[0].add(new Increment()));
    await act(() => created[0].add(new Increment()));
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    expect(heard).toEqual([1, 2]);
    tree.unmount();
    expect(created[0].wasClosed).toBe(true);
  });

  it('hands an existing state holder down without closing it', () => {
    const bloc = new CounterBloc();
    const tree = render(
      <BlocProvider type={CounterBloc} value={bloc}>
        <Counter heard={[]} />
      </BlocProvider>,
    );
    tree.unmount();
    expect(bloc.wasClosed).toBe(false);
  });

  it('names the missing provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Counter heard={[]} />)).toThrow('No BlocProvider for CounterBloc above this view');
  });
});
