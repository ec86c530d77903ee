import {
  type Context,
  type ReactNode,
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { valueEquals } from '../value_equality';

// What the bindings need of a controller: they never look at its events.
interface AnyBloc {
  close(): void;
}

interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** Creates its controller the first time someone asks, and closes only what it created. */
class LazyBloc<B extends AnyBloc> {
  #bloc: B | undefined;

  constructor(private readonly create: () => B) {}

  readonly get = (): B => (this.#bloc ??= this.create());

  close(): void {
    this.#bloc?.close();
  }
}

/** The place in the tree where one kind of controller is provided. */
export interface BlocSlot<B extends AnyBloc> {
  readonly name: string;
  readonly context: Context<LazyBloc<B> | null>;
}

export function blocSlot<B extends AnyBloc>(name: string): BlocSlot<B> {
  return { name, context: createContext<LazyBloc<B> | null>(null) };
}

/**
 * Provides one controller to everything below, created on first use and
 * closed when the provider leaves the UI. Not StrictMode-safe by design: a
 * simulated unmount would close a controller the remount still shows.
 */
export function BlocProvider<B extends AnyBloc>(props: {
  slot: BlocSlot<B>;
  create: () => B;
  children: ReactNode;
}) {
  const { slot, create, children } = props;
  const [lazy] = useState(() => new LazyBloc(create));
  useEffect(() => () => lazy.close(), [lazy]);
  return <slot.context.Provider value={lazy}>{children}</slot.context.Provider>;
}

function useLazyBloc<B extends AnyBloc>(slot: BlocSlot<B>): LazyBloc<B> {
  const lazy = useContext(slot.context);
  if (!lazy) throw new Error(`No ${slot.name} is provided above this component`);
  return lazy;
}

/** The provided controller, created now if nothing asked for it before. */
export function useBloc<B extends AnyBloc>(slot: BlocSlot<B>): B {
  return useLazyBloc(slot).get();
}

/**
 * A getter for the provided controller that creates nothing until called:
 * for actions such as a refresh that must not create a controller at draw time.
 */
export function useBlocGetter<B extends AnyBloc>(slot: BlocSlot<B>): () => B {
  return useLazyBloc(slot).get;
}

/** The controller's current state; the caller redraws on each state it announces, and only then. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  return useSyncExternalStore(bloc.subscribe, () => bloc.state);
}

/**
 * One value picked from the controller's state; the caller redraws only when
 * an announced state gives a value that differs from the last one (by value,
 * unless told otherwise), so a state that changes another part of it redraws
 * nothing here.
 */
export function useBlocSelector<S, T>(
  bloc: StateSource<S>,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean = valueEquals,
): T {
  const last = useRef<{ state: S; select: (state: S) => T; value: T } | null>(null);
  const snapshot = () => {
    const state = bloc.state;
    const seen = last.current;
    if (seen && seen.state === state && seen.select === select) return seen.value;
    const picked = select(state);
    const value = seen && equal(seen.value, picked) ? seen.value : picked;
    last.current = { state, select, value };
    return value;
  };
  return useSyncExternalStore(bloc.subscribe, snapshot);
}
