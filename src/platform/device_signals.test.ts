import { NetworkStateType } from 'expo-network';

import { networkReadingOf } from './device_signals';

describe("what Android's network reading tells the check", () => {
  it.each([
    [{ isConnected: true, type: NetworkStateType.WIFI }, true],
    [{ isConnected: false, type: NetworkStateType.WIFI }, true],
    // A handover, an exception, a transport expo-network does not name.
    [{ isConnected: false, type: NetworkStateType.UNKNOWN }, true],
    [{ isConnected: false }, true],
    [{ isConnected: false, type: NetworkStateType.NONE }, false],
    [{ isConnected: true, type: NetworkStateType.NONE }, false],
  ])('%o: connected %s', (state, connected) => {
    expect(networkReadingOf(state).connected).toBe(connected);
  });
});
