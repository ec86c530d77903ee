import { whyNotOpenable } from './link_address';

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
    { uri: 'intent://x', reason: null },
    { uri: '', reason: /no scheme/ },
    { uri: 'relative/page', reason: /no scheme/ },
    { uri: '#frag', reason: /no scheme/ },
    { uri: 'www.example.com', reason: /no scheme/ },
    { uri: '//evil.example', reason: /protocol-relative/ },
    { uri: 'http:///path', reason: /http: address has no host/ },
    { uri: 'https:example.com', reason: /https: address has no host/ },
    { uri: 'JavaScript:alert(1)', reason: /refuses to open "javascript:"/ },
    { uri: 'http://exa mple.com', reason: /does not parse/ },
  ] satisfies Case[])('judges $uri', ({ uri, reason }) => {
    const answer = whyNotOpenable(uri);
    if (reason === null) expect(answer).toBeNull();
    else expect(answer).toMatch(reason);
  });
});
