/*
 * Runs the entry module against fake font, cloud and shell modules, so that each test decides when
 * a start-up step finishes or fails. The registered root is rendered first and stays empty until
 * start-up shows the shell, which makes the drawn tree the evidence of how far start-up got. The
 * fakes read their promise variables when called, so a test has to replace them before its run
 * reaches that step.
 */
import { act, render, screen } from '@testing-library/react-native';

import { type Deferred, deferred, settle } from '../devkit/deferred';

// Start-up's steps as promises the test settles, and the root registration.
const mockSteps: string[] = [];
let mockFonts: Deferred<void> = deferred();
let mockCloud: Deferred<void> = deferred();
let mockRoot: React.ComponentType | undefined;

jest.mock('expo', () => ({
  registerRootComponent: (component: React.ComponentType) => {
    mockRoot = component;
  },
}));
jest.mock('./platform/fonts', () => ({
  loadFonts: () => {
    mockSteps.push('fonts');
    return mockFonts.promise;
  },
}));
jest.mock('./start/cloud_start', () => ({
  connectCloud: () => {
    mockSteps.push('cloud');
    return mockCloud.promise;
  },
}));
jest.mock('./linkora_app', () => ({
  LinkoraApp: () => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text>shell</Text>;
  },
}));

// Loading the entry registers the root and starts its own start-up run, which
// waits on the fonts promise of the load until the test of that run settles
// it: every test makes its own promises, so none depends on which runs first.
let loadFonts: Deferred<void>;
let main: typeof import('./main').main;
let start: typeof import('./main').start;
beforeAll(() => {
  // Keeps the very promise the entry's own run will take, before the tests put new ones in
  // mockFonts.
  loadFonts = mockFonts;
  // Loaded here and not by an import, which would run the entry before the mock variables above
  // have their values.
  ({ main, start } = require('./main') as typeof import('./main'));
});

function Root() {
  const Registered = mockRoot!;
  return <Registered />;
}

describe('start-up', () => {
  it('propagates a failed cloud initialisation and starts no shell', async () => {
    await render(<Root />);
    mockFonts = deferred();
    mockCloud = deferred();
    const failure = new Error('auth/invalid-api-key');

    const run = main();
    mockFonts.resolve();
    // Lets main get past the fonts and wait on the cloud promise before that promise is rejected.
    await settle();
    mockCloud.reject(failure);

    await expect(run).rejects.toBe(failure);
    await act(settle);
    expect(screen.toJSON()).toBeNull();
  });

  it('says why a start failed in one line, the message alone, once', async () => {
    await render(<Root />);
    mockFonts = deferred();
    mockCloud = deferred();
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const run = start();
      mockFonts.resolve();
      await settle();
      mockCloud.reject(new Error('LINKORA cannot read the Firestore emulator at 127.0.0.1:1'));
      // Resolves although the cloud step failed, because start catches what main rejects with.
      await run;

      expect(log.mock.calls).toEqual([
        ['LINKORA cannot read the Firestore emulator at 127.0.0.1:1'],
      ]);
      expect(screen.toJSON()).toBeNull();
    } finally {
      log.mockRestore();
    }
  });

  it('registers the root at load and draws the shell only after the cloud client is ready', async () => {
    await render(<Root />);
    // The load already recorded its fonts step, so after this reset its run has only the cloud
    // step left to add.
    mockSteps.length = 0;
    mockCloud = deferred();

    await act(async () => {
      loadFonts.resolve();
      await settle();
    });
    expect(mockSteps).toEqual(['cloud']);
    expect(screen.queryByText('shell')).toBeNull();

    await act(async () => {
      mockCloud.resolve();
      await settle();
    });
    expect(screen.getByText('shell')).toBeTruthy();
  });
});
