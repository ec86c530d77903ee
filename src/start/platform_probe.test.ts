/* eslint-disable import/no-duplicates -- lint resolves both twins to the web one, as Metro does on web */
import { createPlatformProbe as createNativeProbe } from './platform_probe';
import { createPlatformProbe as createWebProbe } from './platform_probe.web';
/* eslint-enable import/no-duplicates */
import { createServerProbe } from '../platform/web_server_probe';

describe('which addresses each twin can check', () => {
  it.each([
    ['https:', 'a release build', false, true],
    ['http:', 'a release build, which forbids cleartext', false, false],
    ['http:', 'a development build', true, true],
  ])('Android checks %s in %s', (scheme, _, cleartext, checkable) => {
    expect(createNativeProbe(cleartext).canCheck(`${scheme}//s.example.com/`)).toBe(checkable);
  });

  it('Android takes the build for it: a release build leaves http: out', () => {
    const dev = (globalThis as { __DEV__?: boolean | undefined }).__DEV__;
    try {
      (globalThis as { __DEV__?: boolean | undefined }).__DEV__ = false;
      expect(createNativeProbe().canCheck('http://s.example.com/')).toBe(false);
      (globalThis as { __DEV__?: boolean | undefined }).__DEV__ = true;
      expect(createNativeProbe().canCheck('http://s.example.com/')).toBe(true);
    } finally {
      (globalThis as { __DEV__?: boolean | undefined }).__DEV__ = dev;
    }
  });

  it('Android tells why a server gave no answer; a browser hides it', () => {
    expect(createNativeProbe(false).seesWhy).toBe(true);
    expect(createWebProbe().seesWhy).toBe(false);
  });

  it('web leaves http: out on an https page, and has a word on why', () => {
    const probe = createServerProbe({ pageProtocol: 'https:' });

    expect(probe.canCheck('https://s.example.com/')).toBe(true);
    expect(probe.canCheck('http://a.example.com/')).toBe(false);
    expect(probe.canCheck('HTTP://b.example.com/')).toBe(false);
    expect(probe.uncheckedNote).toMatch(/http: servers get no status .* mixed content/);
  });

  it('web checks http: from an http page, with nothing to say', () => {
    const probe = createServerProbe({ pageProtocol: 'http:' });

    expect(probe.canCheck('http://a.example.com/')).toBe(true);
    expect(probe.uncheckedNote).toBeUndefined();
  });
});
