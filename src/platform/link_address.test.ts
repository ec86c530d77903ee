import { type LinkKind, whyNotOpenable } from './link_address';

interface Case {
  readonly uri: string;
  readonly reason: RegExp | null;
}

describe('whyNotOpenable', () => {
  it.each([
    { uri: 'https://utama.example.com/', reason: null },
    { uri: 'HTTP://example.com', reason: null },
    { uri: 'tg://resolve?domain=linkora', reason: null },
    { uri: 'mailto:cs@example.com', reason: null },
    { uri: '', reason: /no scheme/ },
    { uri: 'relative/page', reason: /no scheme/ },
    { uri: '#frag', reason: /no scheme/ },
    { uri: 'www.example.com', reason: /no scheme/ },
    { uri: '//evil.example', reason: /protocol-relative/ },
    { uri: 'http:///path', reason: /http: address has no host/ },
    { uri: 'https:example.com', reason: /https: address has no host/ },
    { uri: 'JavaScript:alert(1)', reason: /not "javascript:"/ },
    { uri: 'http://exa mple.com', reason: /does not parse/ },
  ] satisfies Case[])('judges $uri', ({ uri, reason }) => {
    const answer = whyNotOpenable(uri);
    if (reason === null) expect(answer).toBeNull();
    else expect(answer).toMatch(reason);
  });
});

describe('the schemes that open', () => {
  // Each scheme with a plausible address; what a site and what a contact may open.
  it.each<[scheme: string, uri: string, site: boolean, contact: boolean]>([
    ['http', 'http://s.example.com/', true, true],
    ['https', 'https://s.example.com/', true, true],
    ['mailto', 'mailto:cs@example.com', false, true],
    ['tel', 'tel:+62211234567', false, true],
    ['tg', 'tg://resolve?domain=linkora', false, true],
    ['whatsapp', 'whatsapp://send?phone=62211234567', false, true],
    ['javascript', 'javascript:alert(1)', false, false],
    ['data', 'data:text/html,<b>x</b>', false, false],
    ['vbscript', 'vbscript:msgbox(1)', false, false],
    ['file', 'file:///etc/passwd', false, false],
    ['content', 'content://downloads/1', false, false],
    ['blob', 'blob:https://s.example.com/1', false, false],
    ['filesystem', 'filesystem:https://s.example.com/temporary/x', false, false],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end', false, false],
    ['search-ms', 'search-ms:query=x', false, false],
    ['ms-settings', 'ms-settings:privacy', false, false],
    ['ms-msdt', 'ms-msdt:/id PCWDiagnostic', false, false],
    ['jar', 'jar:https://s.example.com/a.jar!/x', false, false],
    ['view-source', 'view-source:https://s.example.com/', false, false],
    ['chrome', 'chrome://settings', false, false],
    ['about', 'about:blank', false, false],
    ['ftp', 'ftp://s.example.com/x', false, false],
    ['ws', 'ws://s.example.com/', false, false],
    ['wss', 'wss://s.example.com/', false, false],
  ])('%s: opens for a site %s, for a contact %s', (scheme, uri, site, contact) => {
    const opens = (kind: LinkKind) => whyNotOpenable(uri, kind) === null;

    expect([opens('site'), opens('contact')]).toEqual([site, contact]);
    if (!contact) expect(whyNotOpenable(uri, 'contact')).toContain(`"${scheme}:"`);
  });
});
