/*
 * Drives the web activity and network watchers in Node by dispatching browser events on bare event
 * targets and collecting what the listeners hear. The globals are put in place after the import
 * has run, which works because the watchers touch window, document and navigator only when called.
 * Both tests share one page object, so its visibility carries over from one to the next.
 */
import { deviceSignals } from './device_signals.web';

// The browser's signals, on event targets standing for its window and document.
const page = { window: new EventTarget(), document: new EventTarget(), visibility: 'visible' };
Object.assign(globalThis, {
  window: page.window,
  document: Object.assign(page.document, {}),
  navigator: { onLine: true },
});
// A getter, so a test changes what the watcher reads by setting page.visibility before it
// dispatches.
Object.defineProperty(page.document, 'visibilityState', { get: () => page.visibility });

describe("the web page's activity", () => {
  it('is active only while visible and not going away', () => {
    const heard: boolean[] = [];
    const stop = deviceSignals.watchActivity((active) => heard.push(active));

    page.visibility = 'hidden';
    page.document.dispatchEvent(new Event('visibilitychange'));
    page.visibility = 'visible';
    page.document.dispatchEvent(new Event('visibilitychange'));
    page.window.dispatchEvent(new Event('pagehide'));
    // Restored from the back-forward cache: its visibility comes first, then pageshow.
    page.document.dispatchEvent(new Event('visibilitychange'));
    page.window.dispatchEvent(new Event('pageshow'));

    // No reading comes at the start; each event gives one. The fourth is false although the page
    // is visible, because only pageshow clears the mark pagehide left.
    expect(heard).toEqual([false, true, false, false, true]);
    stop();
  });

  it('tells nothing once stopped', () => {
    const heard: boolean[] = [];
    const networks: boolean[] = [];
    const stopActivity = deviceSignals.watchActivity((active) => heard.push(active));
    const stopNetwork = deviceSignals.watchNetwork(({ connected }) => networks.push(connected));
    stopActivity();
    stopNetwork();

    page.visibility = 'hidden';
    page.document.dispatchEvent(new Event('visibilitychange'));
    page.window.dispatchEvent(new Event('offline'));

    expect(heard).toEqual([]);
    // The reading given as it starts watching, and nothing after.
    expect(networks).toEqual([true]);
    page.visibility = 'visible';
  });
});
