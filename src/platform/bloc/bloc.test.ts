/*
 * Drives a small Bloc subclass through scripted steps and compares what a subscriber heard with
 * the state left at the end. A Fetch parks its handler on a promise stored under the event's key,
 * so a script can finish overlapping loads in whatever order it likes. Steps run one at a time
 * with a settle after each, while the later tests work on the Bloc by hand where timing or
 * unsubscribing matters.
 */
import { Bloc } from './bloc';
import { type Deferred, deferred, settle } from '../../../devkit/deferred';

class Fetch {
  constructor(readonly key: string) {}
}
/**
 * Has no handler in ScriptBloc, so adding one reaches the error branch of `add`.
 */
class Unhandled {}
/** Emits its state at once, and nothing else. */
class Emit {
  constructor(readonly state: string) {}
}

/** Each Fetch announces "loading", then whatever the test settles its promise with. */
class ScriptBloc extends Bloc<Fetch | Emit | Unhandled, string> {
  /**
   * Holds one promise per key, and a second Fetch with the same key would replace the first, so a
   * script gives each load its own key.
   */
  readonly pending = new Map<string, Deferred<string>>();
  readonly started: string[] = [];

  constructor() {
    super('initial');
    this.on(Fetch, async (event, emit) => {
      this.started.push(event.key);
      emit('loading');
      const result = deferred<string>();
      this.pending.set(event.key, result);
      emit(await result.promise);
    });
    this.on(Emit, (event, emit) => emit(event.state));
  }
}

type Step =
  { add: string } | { resolve: string; with: string } | { emitNow: string } | { close: true };

type Case = { name: string; steps: Step[]; announced: string[]; state: string };

async function run(steps: Step[]) {
  const bloc = new ScriptBloc();
  const announced: string[] = [];
  // Subscribing does not replay the current state: "initial" shows up in the list only when a
  // handler emits it.
  bloc.subscribe((state) => announced.push(state));
  for (const step of steps) {
    if ('add' in step) bloc.add(new Fetch(step.add));
    else if ('resolve' in step) bloc.pending.get(step.resolve)!.resolve(step.with);
    else if ('emitNow' in step) bloc.add(new Emit(step.emitNow));
    else if ('close' in step) bloc.close();
    // A handler starts a microtask after `add` and only then stores its promise, so a resolve step
    // straight after an add would find nothing under its key.
    await settle();
  }
  return { bloc, announced };
}

describe('Bloc', () => {
  // In the equal-results case, a announces "loading", b's "loading" equals the current state and
  // is dropped, a's "x" is announced and b's "x" is dropped, which leaves two announcements. With
  // the initial state emitted twice, the first goes out because nothing was emitted before, and
  // the second is dropped as equal.
  it.each([
    {
      name: 'one load',
      steps: [{ add: 'a' }, { resolve: 'a', with: 'x' }],
      announced: ['loading', 'x'],
      state: 'x',
    },
    {
      name: 'two overlapping loads with equal results',
      steps: [{ add: 'a' }, { add: 'b' }, { resolve: 'a', with: 'x' }, { resolve: 'b', with: 'x' }],
      announced: ['loading', 'x'],
      state: 'x',
    },
    {
      name: 'overlapping loads completing out of order',
      steps: [
        { add: 'a' },
        { add: 'b' },
        { resolve: 'b', with: 'new' },
        { resolve: 'a', with: 'old' },
      ],
      announced: ['loading', 'new', 'old'],
      state: 'old',
    },
    {
      name: 'a load after a finished one',
      steps: [{ add: 'a' }, { resolve: 'a', with: 'x' }, { add: 'b' }, { resolve: 'b', with: 'x' }],
      announced: ['loading', 'x', 'loading', 'x'],
      state: 'x',
    },
    {
      name: 'a first state equal to the initial one',
      steps: [{ emitNow: 'initial' }, { emitNow: 'initial' }],
      announced: ['initial'],
      state: 'initial',
    },
    {
      name: 'a loaded state equal to the initial one',
      steps: [{ add: 'a' }, { resolve: 'a', with: 'initial' }],
      announced: ['loading', 'initial'],
      state: 'initial',
    },
    {
      name: 'closing while a load waits',
      steps: [{ add: 'a' }, { close: true }, { resolve: 'a', with: 'x' }],
      announced: ['loading'],
      state: 'loading',
    },
    {
      name: 'adding after close',
      steps: [{ close: true }, { add: 'a' }],
      announced: [],
      state: 'initial',
    },
  ] satisfies Case[])('announces $announced for $name', async ({ steps, announced, state }) => {
    const result = await run(steps);

    expect(result.announced).toEqual(announced);
    expect(result.bloc.state).toBe(state);
  });

  it('starts every handler at once, without waiting for earlier ones', async () => {
    const { bloc } = await run([{ add: 'a' }, { add: 'b' }, { add: 'c' }]);

    // None of the three promises has been resolved, so b and c can only have started while a was
    // still waiting.
    expect(bloc.started).toEqual(['a', 'b', 'c']);
    expect([...bloc.pending.keys()]).toEqual(['a', 'b', 'c']);
  });

  it('returns from add before the handler runs', () => {
    const bloc = new ScriptBloc();

    bloc.add(new Fetch('a'));

    // Nothing is awaited since `add`, so the microtask that starts the handler has not had its
    // turn.
    expect(bloc.started).toEqual([]);
    expect(bloc.state).toBe('initial');
  });

  it('runs no handler for an event added after close', async () => {
    const { bloc } = await run([{ close: true }, { add: 'a' }]);

    // An ignored emit would also leave the announcements empty; the started list shows that the
    // handler itself never ran.
    expect(bloc.started).toEqual([]);
  });

  it('stops telling a listener that unsubscribed', async () => {
    const bloc = new ScriptBloc();
    const seen: string[] = [];
    const unsubscribe = bloc.subscribe((state) => seen.push(state));
    bloc.add(new Fetch('a'));
    await settle();
    unsubscribe();
    // Unsubscribing removes the listener but not the work: the handler still finishes and moves
    // the state to "x".
    bloc.pending.get('a')!.resolve('x');
    await settle();

    expect(seen).toEqual(['loading']);
    expect(bloc.state).toBe('x');
  });

  it('refuses an event type it has no handler for', () => {
    expect(() => new ScriptBloc().add(new Unhandled())).toThrow(
      'ScriptBloc has no handler for Unhandled',
    );
  });
});
