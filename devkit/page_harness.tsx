/**
 * The home page as the component tests and the render benchmark drive it:
 * inside the app's own theme, on a store and a probe whose every answer the
 * caller settles.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { type Deferred, deferred, settle } from './deferred';
import type { UrlModel } from '../src/core/url_model';
import { HomePage } from '../src/features/home/home_page';
import { _buildTheme } from '../src/linkora_app';
import { afterPaint } from '../src/platform/after_paint';
import type { DeviceSignals, NetworkReading } from '../src/platform/device_signals';
import type { ServerAnswer, ServerProbe } from '../src/platform/server_check';

/** Renders inside the app's own theme, as the shell does. */
export function renderWithTheme(ui: ReactElement) {
  return render(<PaperProvider theme={_buildTheme()}>{ui}</PaperProvider>);
}

/** A store whose every read is a promise the caller settles; one store per controller. */
export function pendingStore() {
  const reads = { sites: [] as Deferred<UrlModel[]>[], socials: [] as Deferred<UrlModel[]>[] };
  const stores: object[] = [];
  const createStore = () => {
    const read = (into: Deferred<UrlModel[]>[]) => () => {
      const next = deferred<UrlModel[]>();
      into.push(next);
      return next.promise;
    };
    const store = { getServerUrls: read(reads.sites), getSocmedUrls: read(reads.socials) };
    stores.push(store);
    return store;
  };
  return { reads, stores, createStore };
}

/** A probe whose every check is a promise the caller settles, by address; `signals` are the checks' own. */
export function scriptedProbe(canCheck: (url: string) => boolean = () => true) {
  const checks = new Map<string, Deferred<ServerAnswer>>();
  const signals = new Map<string, AbortSignal>();
  /** The marker each address was last checked with (null: none). */
  const markers = new Map<string, string | null>();
  const probe: ServerProbe = {
    canCheck,
    seesWhy: true,
    check(url, signal, marker = null) {
      const answer = deferred<ServerAnswer>();
      checks.set(url, answer);
      signals.set(url, signal);
      markers.set(url, marker);
      return answer.promise;
    },
  };
  /** Settles one check and lets the page redraw. */
  const answer = async (url: string, with_: ServerAnswer) => {
    await act(async () => {
      checks.get(url)!.resolve(with_);
      await settle();
    });
    await answersShown();
  };
  return { probe, checks, signals, markers, answer };
}

/** One read's outcome: the list, or the failure it rejects with. */
type ReadOutcome = readonly UrlModel[] | Error;

/**
 * Shows the page and settles its first two reads with `sites` and `socials`;
 * with a probe, waits for the checks to start, which they do once the list is
 * on screen.
 */
export async function showHomePage({
  sites,
  socials = [],
  probe = null,
  signals,
}: {
  sites: ReadOutcome;
  socials?: ReadOutcome;
  probe?: ServerProbe | null;
  signals?: DeviceSignals;
}) {
  const store = pendingStore();
  const page = await renderWithTheme(
    <HomePage
      createStore={store.createStore}
      serverProbe={probe}
      {...(signals ? { deviceSignals: signals } : {})}
    />,
  );
  await act(async () => {
    await settle();
    const settleWith = (read: Deferred<UrlModel[]>, value: ReadOutcome) =>
      value instanceof Error ? read.reject(value) : read.resolve([...value]);
    settleWith(store.reads.sites[0]!, sites);
    settleWith(store.reads.socials[0]!, socials);
    await settle();
  });
  if (probe) await untilChecksStart();
  return { ...store, page };
}

/** The device's network and foreground, set by the test: what cannot change here. */
export function scriptedSignals() {
  const network = new Set<(reading: NetworkReading) => void>();
  const activity = new Set<(active: boolean) => void>();
  const signals: DeviceSignals = {
    watchNetwork: (listener) => (network.add(listener), () => network.delete(listener)),
    watchActivity: (listener) => (activity.add(listener), () => activity.delete(listener)),
  };
  const setNetwork = async (reading: NetworkReading) => {
    await act(async () => {
      for (const listener of network) listener(reading);
      await settle();
    });
  };
  return { signals, setNetwork };
}

/** The server check announces the answers in with the next frame. */
export async function answersShown(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    await settle();
  });
}

/** The page's checks start after the list's first paint. */
export async function untilChecksStart(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => afterPaint(resolve));
    await settle();
  });
}
