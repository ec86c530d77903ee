import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import { openLink } from './link_opener';

// The Custom Tabs module is native; this fake stands in for it.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
const browser = jest.mocked(openBrowserAsync);

describe('openLink on Android', () => {
  let systemOpen: jest.SpyInstance;

  beforeEach(() => {
    browser.mockReset();
    browser.mockResolvedValue({ type: 'opened' } as never);
    systemOpen = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });

  afterEach(() => systemOpen.mockRestore());

  it.each(['https://utama.example.com/', 'HTTP://example.com/'])(
    'opens %s in the in-app browser view',
    async (uri) => {
      await expect(openLink(uri)).resolves.toBe(true);

      expect(browser).toHaveBeenCalledWith(uri);
      expect(systemOpen).not.toHaveBeenCalled();
    },
  );

  it('falls back to the system opener where no browser view is available', async () => {
    browser.mockRejectedValue(new Error('No matching browser activity found'));

    await expect(openLink('https://t.me/linkora')).resolves.toBe(true);
    expect(systemOpen).toHaveBeenCalledWith('https://t.me/linkora');
  });

  it.each([
    'tg://resolve?domain=linkora',
    'mailto:cs@example.com',
    'tel:+62211234567',
    'whatsapp://send?phone=62211234567',
  ])('hands %s to the system opener', async (uri) => {
    await expect(openLink(uri)).resolves.toBe(true);

    expect(systemOpen).toHaveBeenCalledWith(uri);
    expect(browser).not.toHaveBeenCalled();
  });

  it('answers false when no installed app handles the address', async () => {
    systemOpen.mockRejectedValue(new Error('Could not open URL'));

    await expect(openLink('whatsapp://send?text=x')).resolves.toBe(false);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///sdcard/Download/a.html',
    'content://com.android.providers.downloads/1',
    'BLOB:https://example.com/1',
    '',
    'relative/page',
    '#frag',
    '//evil.example',
    'http:///no-host',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'ms-settings:privacy',
    'market://details?id=com.example',
  ])('never opens %j', async (uri) => {
    await expect(openLink(uri)).resolves.toBe(false);

    expect(browser).not.toHaveBeenCalled();
    expect(systemOpen).not.toHaveBeenCalled();
  });

  it.each(['mailto:cs@example.com', 'tel:+62211234567', 'tg://resolve?domain=x'])(
    'never opens %s for a site button',
    async (uri) => {
      await expect(openLink(uri, 'site')).resolves.toBe(false);

      expect(systemOpen).not.toHaveBeenCalled();
    },
  );
});
