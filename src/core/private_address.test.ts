import { URL as ExpoURL } from 'whatwg-url-minimum';

import { privateHostOf } from './private_address';
import { PRIVATE_RANGE_EDGES, PRIVATE_REDIRECTS } from '../../test/verdict_cases';
import { requestedAddress } from '../platform/server_check';

// Android's global URL is Expo's (whatwg-url-minimum; the bundler leaves
// out the second polyfill React Native Firebase brings): every host must
// read there as in Node.
const NODE_URL = globalThis.URL;
describe.each([
  ["Node's URL", NODE_URL],
  ["the phone's URL", ExpoURL as unknown as typeof URL],
])('privateHostOf on %s', (_, Url) => {
  beforeAll(() => {
    globalThis.URL = Url;
  });
  afterAll(() => {
    globalThis.URL = NODE_URL;
  });

  it.each(PRIVATE_RANGE_EDGES)('judges $host as $judged', ({ host, judged }) => {
    expect(privateHostOf(`http://${host}:8080/x`)).toBe(judged);
  });

  it.each(PRIVATE_REDIRECTS)('reads the spelling $location as $host', ({ location, host }) => {
    expect(privateHostOf(location)).toBe(host);
  });

  it('leaves an ordinary name and no URL alone', () => {
    expect(privateHostOf('https://mirror.example.com/')).toBeNull();
    expect(privateHostOf('not a url')).toBeNull();
  });

  it("reads an address as the check does: credentials dropped, a redirect resolved, the host's port kept", () => {
    expect(requestedAddress('https://user:rahasia@a.example.com/x?y=1')).toBe(
      'https://a.example.com/x?y=1',
    );
    expect(new URL('/next', 'https://a.example.com/x').href).toBe('https://a.example.com/next');
    expect(new URL('https://a.example.com:8443/').host).toBe('a.example.com:8443');
  });
});
