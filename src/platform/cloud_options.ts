/** The five cloud project options, in the order the Firebase console lists them. */
export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** A collection of the default database, as the platform's client names it. */
export interface LinkCollectionRef {
  readonly path: string;
}

/** A document the preview writes into the client's cache before the first read. */
export interface PreviewDocument {
  readonly collection: string;
  readonly key: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** Where the preview keeps the links file it writes: memory (every start anew) or the persistent cache. */
export type PreviewCache = 'memory' | 'persistent';

/** `host:port` as an emulator setting holds it; `setting` is the variable named when it does not. */
export function parseHostPort(
  text: string,
  setting = 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
): { host: string; port: number } {
  const [, host, portText] = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(text.trim()) ?? [];
  const port = Number(portText);
  if (host === undefined || !(port >= 1 && port <= 65535)) {
    throw new Error(`${setting} must be host:port, got "${text}"`);
  }
  return { host: host.replace(/^\[|\]$/g, ''), port };
}

/** The options as the Firebase SDK takes them: exactly these five, no databaseURL, no authDomain. */
export function toFirebaseOptions(options: CloudOptions): CloudOptions {
  return {
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
  };
}
