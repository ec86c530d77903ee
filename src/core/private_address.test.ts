import { URL as ExpoURL } from 'whatwg-url-minimum';

import { privateHostOf } from './private_address';
import { PRIVATE_REDIRECTS } from '../../test/verdict_cases';
import { requestedAddress } from '../platform/server_check';

describe('privateHostOf', () => {
  it.each([
    ['http://10.1.2.3/', '10.1.2.3'],
    ['https://192.168.0.10:8443/x', '192.168.0.10'],
    ['http://2130706433/', '127.0.0.1'],
    ['http://0x7f.1/', '127.0.0.1'],
    ['http://172.20.1.1/', '172.20.1.1'],
    ['http://[FE80::abcd]/', '[fe80::abcd]'],
    ['http://[::ffff:7f00:1]/', '[::ffff:7f00:1]'],
  ])('judges %s private, as %s', (href, host) => {
    expect(privateHostOf(href)).toBe(host);
  });

  it.each([
    'https://mirror.example.com/',
    'http://localhost/', // a name: what it resolves to is seen only on connecting
    'http://8.8.8.8/',
    'http://172.32.0.1/',
    'http://172.15.255.255/',
    'http://192.169.0.1/',
    'http://169.255.0.1/',
    'http://11.0.0.1/',
    'http://[2001:db8::1]/',
    'http://[::ffff:808:808]/',
    'http://[fec0::1]/',
    'not a url',
  ])('leaves %s alone', (href) => {
    expect(privateHostOf(href)).toBeNull();
  });
});

describe("privateHostOf on the phone's URL", () => {
  // Android's global URL is Expo's (whatwg-url-minimum; the bundler leaves
  // out the second polyfill React Native Firebase brings): the spellings must
  // normalise there as in Node.
  const own = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = ExpoURL as unknown as typeof URL;
  });
  afterAll(() => {
    globalThis.URL = own;
  });

  it.each(PRIVATE_REDIRECTS)('judges $location private, as $host', ({ location, host }) => {
    expect(privateHostOf(location)).toBe(host);
  });

  it("reads an address as the check does: credentials dropped, a redirect resolved, the host's port kept", () => {
    expect(requestedAddress('https://user:rahasia@a.example.com/x?y=1')).toBe(
      'https://a.example.com/x?y=1',
    );
    expect(new URL('/next', 'https://a.example.com/x').href).toBe('https://a.example.com/next');
    expect(new URL('https://a.example.com:8443/').host).toBe('a.example.com:8443');
  });
});
