import { valueEquals } from '../value_equality';

export type Emitter<S> = (state: S) => void;
type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;
// Events are matched by their exact class, so a handler is registered per concrete event type.
type EventClass<E> = abstract new (...args: never[]) => E;

/**
 * An event-driven state holder.
 *
 * - `add` queues an event and returns at once; its handler starts on the next
 *   microtask. Every event starts its own handler immediately, even while an
 *   earlier one is still waiting: nothing is cancelled, merged or serialised,
 *   so overlapping handlers' states arrive in completion order.
 * - A state is announced only when it differs by value from the current one,
 *   except the first state ever emitted, which is always announced.
 * - After `close`, emits from handlers still running are ignored without
 *   error, and an event added is dropped without running any handler: a
 *   refresh racing the page's teardown must not crash or fetch.
 */
export abstract class Bloc<E extends object, S> {
  #state: S;
  #emitted = false;
  #closed = false;
  readonly #handlers = new Map<EventClass<E>, EventHandler<E, S>>();
  readonly #listeners = new Set<(state: S) => void>();

  protected constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this.#handlers.has(type)) {
      throw new Error(`${this.constructor.name} already handles ${type.name}`);
    }
    this.#handlers.set(type, handler as EventHandler<E, S>);
  }

  add(event: E): void {
    if (this.#closed) return;
    const handler = this.#handlers.get(event.constructor as EventClass<E>);
    if (!handler) {
      throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    }
    // The handler owns its failures (a controller turns them into an error
    // state); anything it lets escape is a bug and goes to the unhandled-error log.
    void Promise.resolve().then(() => handler(event, this.#emit));
  }

  /** Stable, so it can be handed to `useSyncExternalStore` as is. */
  readonly subscribe = (listener: (state: S) => void): (() => void) => {
    if (this.#closed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  readonly #emit: Emitter<S> = (state) => {
    if (this.#closed) return;
    if (this.#emitted && valueEquals(state, this.#state)) return;
    this.#emitted = true;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  };
}
