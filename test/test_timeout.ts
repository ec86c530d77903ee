// The project's own timeout (see jest.config.js), for its tests and hooks alike.
jest.setTimeout((globalThis as { linkoraTestTimeout?: number }).linkoraTestTimeout ?? 5_000);
