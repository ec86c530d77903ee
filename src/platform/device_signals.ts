import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { AppState } from 'react-native';

/**
 * What the device says of its network: connected or not, and over which
 * kind of link. Never "internet reachable": Android decides that by asking
 * its own validation host, which is blocked on exactly the networks this
 * app's mirrors are for.
 */
export interface NetworkReading {
  readonly connected: boolean;
  readonly type: string;
}

/** The device's signals the server check follows; each watcher returns its unsubscribe. */
export interface DeviceSignals {
  watchNetwork(listener: (reading: NetworkReading) => void): () => void;
  /** `active`: the app is in the foreground (on the web, the page is visible). */
  watchActivity(listener: (active: boolean) => void): () => void;
}

/**
 * Only the type NONE is offline. expo-network gives UNKNOWN during a
 * handover, after an exception and for transports it does not name, with
 * `isConnected` false for it too: so `isConnected` tells nothing beyond the
 * type, and an UNKNOWN network is checked.
 */
export function networkReadingOf(state: NetworkState): NetworkReading {
  const type = state.type ?? 'UNKNOWN';
  return { connected: type !== 'NONE', type };
}

/**
 * Android: expo-network, which never polls: its listener fires on the
 * system's own network callbacks (also for a capability change on the same
 * network, which the check sets aside). AppState follows the foreground.
 */
export const deviceSignals: DeviceSignals = {
  watchNetwork(listener) {
    let live = true;
    void getNetworkStateAsync().then(
      (state) => live && listener(networkReadingOf(state)),
      () => {},
    );
    const subscription = addNetworkStateListener((state) => listener(networkReadingOf(state)));
    return () => {
      live = false;
      subscription.remove();
    };
  },
  watchActivity(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
};
