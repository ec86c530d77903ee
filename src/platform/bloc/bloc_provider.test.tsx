/*
 * Renders small components under real providers and checks when a controller is created, when it
 * is closed and which components redraw. Each watcher logs every render of its own, so an exact
 * comparison of the log catches an extra redraw as well as a missing one. The created list fills
 * on first use, which lets a test see both whether and in what order controllers came into being.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Bloc } from './bloc';
import {
  BlocProvider,
  blocSlot,
  useBloc,
  useBlocGetter,
  useBlocSelector,
  useBlocState,
} from './bloc_provider';
import { settle } from '../../../devkit/deferred';

class Set_ {
  constructor(readonly value: string) {}
}

class TextBloc extends Bloc<Set_, string> {
  constructor(initial: string) {
    super(initial);
    this.on(Set_, (event, emit) => emit(event.value));
  }
}

/**
 * Both slots carry the same controller type and are told apart by their own context; the name
 * serves the labels and the error text.
 */
const first = blocSlot<TextBloc>('first');
const second = blocSlot<TextBloc>('second');

function Watcher({ slot, renders }: { slot: typeof first; renders: string[] }) {
  const state = useBlocState(useBloc(slot));
  renders.push(`${slot.name}:${state}`);
  return <Text>{`${slot.name}=${state}`}</Text>;
}

/**
 * Wraps the children in both providers, whatever they use, so a controller nobody asked for is
 * missing from `created`.
 */
function setup(children: React.ReactNode) {
  const created: TextBloc[] = [];
  const make = (initial: string) => () => {
    const bloc = new TextBloc(initial);
    created.push(bloc);
    return bloc;
  };
  const tree = (
    <BlocProvider slot={first} create={make('a')}>
      <BlocProvider slot={second} create={make('b')}>
        {children}
      </BlocProvider>
    </BlocProvider>
  );
  return { created, tree };
}

describe('BlocProvider', () => {
  it('creates a controller only when something below asks for it', async () => {
    const renders: string[] = [];
    const { created, tree } = setup(<Watcher slot={second} renders={renders} />);

    await render(tree);

    // Only the inner slot is watched, so the outer provider is mounted and yet its "a" controller
    // does not exist.
    expect(created.map((bloc) => bloc.state)).toEqual(['b']);
    expect(screen.getByText('second=b')).toBeTruthy();
  });

  it('creates nothing for a getter until it is called', async () => {
    function Refresher() {
      const get = useBlocGetter(first);
      return <Text onPress={() => get().add(new Set_('refreshed'))}>refresh</Text>;
    }
    const { created, tree } = setup(<Refresher />);
    await render(tree);
    expect(created).toHaveLength(0);

    await fireEvent.press(screen.getByText('refresh'));
    await fireEvent.press(screen.getByText('refresh'));

    // Two presses call the getter twice, and the second call gets the instance the first one made.
    expect(created).toHaveLength(1);
  });

  it('closes what it created when it leaves the UI', async () => {
    const { created, tree } = setup(<Watcher slot={first} renders={[]} />);
    const { unmount } = await render(tree);

    // Unmounting runs the provider's effect cleanup, which closes the controller.
    await act(async () => unmount());

    expect(created).toHaveLength(1);
    expect(created[0]!.isClosed).toBe(true);
  });

  it('redraws a section on its own controller and not on the other', async () => {
    const renders: string[] = [];
    const { created, tree } = setup(
      <>
        <Watcher slot={first} renders={renders} />
        <Watcher slot={second} renders={renders} />
      </>,
    );
    await render(tree);
    // Creation follows render order, so the first watcher's controller comes first, although both
    // providers were already mounted.
    const [a, b] = created;
    // Drops the renders of the first draw, leaving only those caused by the events below.
    renders.length = 0;

    await act(async () => {
      a!.add(new Set_('a2'));
      await settle();
    });
    await act(async () => {
      b!.add(new Set_('b2'));
      await settle();
    });

    expect(renders).toEqual(['first:a2', 'second:b2']);
    expect(screen.getByText('first=a2')).toBeTruthy();
  });

  it('fails clearly when no controller is provided', async () => {
    // React reports a component that throws while rendering through console.error; the rejection
    // is what counts here.
    jest.spyOn(console, 'error').mockImplementation(() => {});

    await expect(render(<Watcher slot={first} renders={[]} />)).rejects.toThrow(
      'No first is provided above this component',
    );
  });
});

describe('useBlocSelector', () => {
  // The state is "key=value,key=value"; each watcher picks its own key.
  function Picker({
    slot,
    name,
    renders,
  }: {
    slot: typeof first;
    name: string;
    renders: string[];
  }) {
    // This selector is a new function on each render, so a redraw picks again instead of taking
    // the cached value by identity.
    const picked = useBlocSelector(useBloc(slot), (state) =>
      state.split(',').find((pair) => pair.startsWith(`${name}=`)),
    );
    renders.push(`${name}:${picked}`);
    return <Text>{picked}</Text>;
  }

  it('redraws a watcher only when the part it picks changes', async () => {
    const renders: string[] = [];
    // Built outside the provider so the test can add events to it directly; `create` just hands it
    // over.
    const bloc = new TextBloc('x=1,y=1');
    await render(
      <BlocProvider slot={first} create={() => bloc}>
        <Picker slot={first} name="x" renders={renders} />
        <Picker slot={first} name="y" renders={renders} />
      </BlocProvider>,
    );
    renders.length = 0;

    await act(async () => {
      bloc.add(new Set_('x=2,y=1'));
      await settle();
    });
    expect(renders).toEqual(['x:x=2']);
    await act(async () => {
      // The string differs from "x=2,y=1", so the controller does announce it, but both picked
      // pairs are equal to the last ones and neither watcher redraws.
      bloc.add(new Set_('y=1,x=2'));
      await settle();
    });
    expect(renders).toEqual(['x:x=2']);
    expect(screen.getByText('x=2')).toBeTruthy();
  });
});
