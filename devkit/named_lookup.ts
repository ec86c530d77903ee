import type { LookupFunction } from 'node:net';

/**
 * A name lookup that knows one name, on loopback, and no other: the links
 * tool's transport takes it, so a test can have a server answer for another
 * host without asking any resolver.
 */
export function loopbackName(name: string): LookupFunction {
  return ((
    hostname: string,
    options: { all?: boolean },
    done: (error: Error | null, address?: unknown, family?: number) => void,
  ) => {
    if (hostname !== name) {
      done(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }));
    } else if (options.all) done(null, [{ address: '127.0.0.1', family: 4 }]);
    else done(null, '127.0.0.1', 4);
  }) as LookupFunction;
}
