import React, {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import type { AnyBloc, Bloc, ClassOf } from './bloc';

type BlocClass<B extends AnyBloc> = ClassOf<B>;

interface LazyBloc {
  get(): AnyBloc;
}

const BlocContext = createContext<ReadonlyMap<BlocClass<AnyBloc>, LazyBloc>>(new Map());

export interface BlocProviderProps<B extends AnyBloc> {
  type: BlocClass<B>;
  /** Makes the state holder on its first look-up; it is closed when the provider goes away. */
  create?: () => B;
  /** An existing state holder handed down (for example into a dialog); not closed here. */
  value?: B;
  onCreate?: (bloc: B) => void;
  children?: React.ReactNode;
}

/** Makes one state holder available to the tree below, created lazily. */
export function BlocProvider<B extends AnyBloc>({ type, create, value, onCreate, children }: BlocProviderProps<B>) {
  const parent = useContext(BlocContext);
  const owned = value === undefined;
  // Made once, on the first render: the holder keeps the instance made on the first look-up, which
  // may come during a render below (useBloc).
  const [{ holder, map }] = useState(() => {
    const made: { instance: B | null } = { instance: value ?? null };
    const next = new Map(parent);
    next.set(type as BlocClass<AnyBloc>, {
      get: () => {
        if (made.instance === null) {
          if (!create) throw new Error(`BlocProvider for ${type.name} has neither create nor value`);
          made.instance = create();
          onCreate?.(made.instance);
        }
        return made.instance;
      },
    });
    return { holder: made, map: next as ReadonlyMap<BlocClass<AnyBloc>, LazyBloc> };
  });
  useEffect(
    () => () => {
      if (owned && holder.instance) void holder.instance.close();
    },
    [owned, holder],
  );
  return <BlocContext.Provider value={map}>{children}</BlocContext.Provider>;
}

/** Several providers without nesting them by hand; the first is the outermost. */
export function MultiBlocProvider({
  providers,
  children,
}: {
  providers: ReadonlyArray<React.ReactElement<BlocProviderProps<AnyBloc>>>;
  children?: React.ReactNode;
}) {
  return providers.reduceRight<React.ReactNode>(
    (inner, provider) => React.cloneElement(provider, undefined, inner),
    children,
  ) as React.ReactElement;
}

/** The nearest provided state holder of this type (created now if it was not yet). */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const lazy = useContext(BlocContext).get(type as BlocClass<AnyBloc>);
  if (!lazy) throw new Error(`No BlocProvider for ${type.name} above this view`);
  return lazy.get() as B;
}

/** The state holder's current state; the view redraws on every published state. */
export function useBlocState<S>(bloc: Pick<Bloc<object, S>, 'subscribe' | 'state'>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}

/** Runs `listener` for every state published while the view is shown. */
export function useBlocListener<S>(bloc: Pick<Bloc<object, S>, 'subscribe'>, listener: (state: S) => void): void {
  const onState = useEffectEvent(listener);
  // Subscribed while the commit runs, not after paint, so a state published in between is not missed.
  useLayoutEffect(() => bloc.subscribe((state) => onState(state)), [bloc]);
}

export function BlocBuilder<S>({ bloc, builder }: { bloc: Bloc<object, S>; builder: (state: S) => React.ReactNode }) {
  return <>{builder(useBlocState(bloc))}</>;
}

export function BlocListener<S>({
  bloc,
  listener,
  children,
}: {
  bloc: Bloc<object, S>;
  listener: (state: S) => void;
  children?: React.ReactNode;
}) {
  useBlocListener(bloc, listener);
  return <>{children}</>;
}
