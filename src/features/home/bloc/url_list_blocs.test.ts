/*
 * Runs one set of tests against both link list controllers, then compares their states and events
 * by value. Each table row supplies a controller factory, a load event, state classes and a
 * failure text. `watch` builds the controller around a scripted fetch and records what it
 * announces from then on. The tests add loads, let pending promises run with `settle`, and compare
 * the whole recorded sequence, so an extra or repeated announcement fails them as surely as a
 * missing one.
 */
import { ServerUrlsBloc } from './server_urls_bloc';
import { LoadUrls } from './server_urls_event';
import { UrlsError, UrlsInitial, UrlsLoaded, UrlsLoading } from './server_urls_state';
import { SocmedUrlsBloc } from './socmed_urls_bloc';
import { LoadSocmeds } from './socmed_urls_event';
import {
  SocmedUrlsError,
  SocmedUrlsInitial,
  SocmedUrlsLoaded,
  SocmedUrlsLoading,
} from './socmed_urls_state';
import { deferred, settle } from '../../../../devkit/deferred';
import { UrlModel } from '../../../core/url_model';

const links = [
  new UrlModel('1', 'Server 1', 'https://one.example.com'),
  new UrlModel('2', 'Server 2', 'https://two.example.com'),
];

/** The twins, told once: what differs is the store call, the event and the state classes. */
const twins = [
  {
    name: 'ServerUrlsBloc',
    // Each row wraps the same bare `fetch` under the one method name its controller reads, so the
    // tests need not know which store call is behind it.
    make: (fetch: () => Promise<UrlModel[]>) => new ServerUrlsBloc({ getServerUrls: fetch }),
    load: () => new LoadUrls(),
    Initial: UrlsInitial,
    Loading: UrlsLoading,
    Loaded: UrlsLoaded,
    Error: UrlsError,
    failure: 'Failed to load URLs.',
  },
  {
    name: 'SocmedUrlsBloc',
    make: (fetch: () => Promise<UrlModel[]>) => new SocmedUrlsBloc({ getSocmedUrls: fetch }),
    load: () => new LoadSocmeds(),
    Initial: SocmedUrlsInitial,
    Loading: SocmedUrlsLoading,
    Loaded: SocmedUrlsLoaded,
    Error: SocmedUrlsError,
    failure: 'Failed to load Socmeds.',
  },
] as const;

// `Error` is renamed to `ErrorState` here because the tests below also throw the global `Error`,
// which the table's name would otherwise shadow.
describe.each(twins)(
  '$name',
  ({ make, load, Initial, Loading, Loaded, Error: ErrorState, failure }) => {
    // Subscribing comes before any load, so `announced` misses no change. The initial state is not
    // in it: the sequences below start with the first loading state.
    function watch(fetch: () => Promise<UrlModel[]>) {
      const bloc = make(fetch);
      const announced: unknown[] = [];
      bloc.subscribe((state) => announced.push(state));
      // The bloc's own add takes its own event type; the table hands over the matching one.
      const add = () => (bloc.add as (event: object) => void)(load());
      return { bloc, announced, add };
    }

    it('starts initial and asks its store nothing until a load arrives', async () => {
      const fetch = jest.fn(() => Promise.resolve(links));
      const { bloc } = watch(fetch);
      // Settling without a load gives a fetch started by the constructor time to show up before
      // the check.
      await settle();

      expect(bloc.state).toStrictEqual(new Initial());
      expect(fetch).not.toHaveBeenCalled();
    });

    it('announces loading, then loaded with the store list', async () => {
      const { bloc, announced, add } = watch(() => Promise.resolve(links));

      add();
      await settle();

      expect(announced).toStrictEqual([new Loading(), new Loaded(links)]);
      // The list is copied so that this equality has to come from the records and not from sharing
      // one array.
      expect(bloc.state.equals(new Loaded([...links]))).toBe(true);
    });

    it('announces loading once and loaded once for two loads of the same list', async () => {
      const first = deferred<UrlModel[]>();
      const second = deferred<UrlModel[]>();
      const results = [first, second];
      // Each fetch takes the next deferred result, first `first` and then `second`. A third fetch
      // would find the queue empty and throw.
      const { bloc, announced, add } = watch(() => results.shift()!.promise);

      // Both loads are added before anything settles, so the second arrives while the first is
      // still pending. Two full rounds would give four announcements; two are expected.
      add();
      add();
      await settle();
      first.resolve([...links]);
      second.resolve([...links]);
      await settle();

      expect(announced).toStrictEqual([new Loading(), new Loaded(links)]);
      expect(bloc.state).toStrictEqual(new Loaded(links));
    });

    // An empty result is still an answer from the store: the section shows its own text for it,
    // whereas an error keeps the loading form.
    it('treats an empty list as loaded, not as an error', async () => {
      const { announced, add } = watch(() => Promise.resolve([]));

      add();
      await settle();

      expect(announced).toStrictEqual([new Loading(), new Loaded([])]);
    });

    // The cause, here "socket closed", must not reach the state, which carries the fixed text of
    // its list only.
    it('turns a failing store into the error state with its fixed message', async () => {
      const { announced, add } = watch(() => Promise.reject(new Error('socket closed')));

      add();
      await settle();

      expect(announced).toStrictEqual([new Loading(), new ErrorState(failure)]);
    });

    it('leaves the error state on the next load', async () => {
      let fail = true;
      // `fail` is read when the fetch runs and not when it is defined, so flipping it between the
      // loads makes the first fail and the second succeed.
      const { announced, add } = watch(() =>
        fail ? Promise.reject(new Error('offline')) : Promise.resolve(links),
      );
      add();
      await settle();
      fail = false;

      add();
      await settle();

      expect(announced).toStrictEqual([
        new Loading(),
        new ErrorState(failure),
        new Loading(),
        new Loaded(links),
      ]);
    });

    it('announces nothing and raises nothing when closed during a load', async () => {
      const pending = deferred<UrlModel[]>();
      const { bloc, announced, add } = watch(() => pending.promise);
      add();
      await settle();

      // Closing comes before the result does. The late list must then be dropped: the state stays
      // at loading, and no error escapes from announcing on a closed controller.
      bloc.close();
      pending.resolve(links);
      await settle();

      expect(announced).toStrictEqual([new Loading()]);
      expect(bloc.state).toStrictEqual(new Loading());
    });
  },
);

describe('controller values', () => {
  // Both values of each pair hold the same content, so only their classes can make them unequal.
  it.each([
    ['site and social initial states', new UrlsInitial(), new SocmedUrlsInitial()],
    ['site and social loading states', new UrlsLoading(), new SocmedUrlsLoading()],
    ['loaded states with equal lists', new UrlsLoaded(links), new SocmedUrlsLoaded(links)],
    ['error states with equal texts', new UrlsError('x'), new SocmedUrlsError('x')],
    ['site and social load events', new LoadUrls(), new LoadSocmeds()],
  ])('never equal across the twins: %s', (_, site, social) => {
    expect(site.equals(social)).toBe(false);
  });

  // `fromMap` builds new records from the old fields, so the equal case cannot pass on object
  // identity. The reversed list holds the same records and must still differ, as order counts.
  it.each([
    ['load events', new LoadUrls(), new LoadUrls(), true],
    [
      'loaded states with equal records in order',
      new UrlsLoaded(links),
      new UrlsLoaded(links.map((l) => UrlModel.fromMap({ ...l }))),
      true,
    ],
    [
      'loaded states in another order',
      new UrlsLoaded(links),
      new UrlsLoaded([...links].reverse()),
      false,
    ],
    ['error states by message', new SocmedUrlsError('a'), new SocmedUrlsError('b'), false],
    ['loading and initial', new UrlsLoading(), new UrlsInitial(), false],
  ])('compares %s by value', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared for equal pairs only, since unequal values may share a hash.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });
});
