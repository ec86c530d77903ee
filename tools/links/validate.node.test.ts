import { execFileSync } from 'node:child_process';
import { truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { MAX_DOCUMENT_BYTES, documentBytes, documentNameBytes } from './firestore_limits';
import { run } from './main';
import { formatFinding, validateLinks } from './validate';
import { parseLinksFile } from '../../src/core/links_file';
import {
  capture,
  fullSocials,
  scratchDir,
  scratchPath,
  site,
  social,
  writeFile,
} from '../../test/links_fixture';

// What the tool judges of a file alone, with no project to reach.

/** A file of this many zero bytes that takes no room on disk. */
function sparseFile(bytes: number): string {
  const path = scratchPath('links');
  writeFileSync(path, '');
  truncateSync(path, bytes);
  return path;
}

function fifo(): string {
  const path = scratchPath('fifo');
  execFileSync('mkfifo', [path]);
  return path;
}

describe('validate', () => {
  type Case = { name: string; sites1?: unknown[]; sosmed1?: unknown[]; findings: unknown[] };

  it.each([
    { name: 'a clean file', findings: [] },
    {
      name: 'a record without a title',
      sites1: [site(1), { id: '2', url: 'https://s2.example.com' }],
      findings: [
        'error: sites1, record 2 {"id":"2","url":"https://s2.example.com"}: the record\'s field "title" must be text, got nothing; the app would show an empty list',
      ],
    },
    {
      name: 'a numeric id',
      sosmed1: [...fullSocials, { id: 7, title: 'Extra', url: '' }],
      findings: [
        'error: sosmed1, record 6 {"id":7,"title":"Extra","url":""}: the record\'s field "id" must be text, got a number; the app would show an empty list',
      ],
    },
    {
      name: 'a plain http site and a doubled address',
      sites1: [site(1, 'http://s1.example.com'), site(2), site(3, 'https://s2.example.com')],
      findings: [
        'warning: sites1, record 1 {"id":"1","title":"Server 1","url":"http://s1.example.com"}: a site address should use https: a phone cannot check an http: server in a release build, nor tell it from a network\'s block page',
        'warning: sites1, record 3 {"id":"3","title":"Server 3","url":"https://s2.example.com"}: the same address as sites1, record 2',
      ],
    },
    {
      name: 'unparsable and refused addresses',
      sites1: [site(1, 'https://exa mple.com'), site(2, 'javascript:alert(1)')],
      findings: [
        'error: sites1, record 1 {"id":"1","title":"Server 1","url":"https://exa mple.com"}: a tap opens nothing: the address does not parse as a URI (URI host is malformed.)',
        'error: sites1, record 2 {"id":"2","title":"Server 2","url":"javascript:alert(1)"}: a tap opens nothing: the app opens only http:, https: addresses for a site, not "javascript:"',
      ],
    },
    {
      name: 'site addresses that are not absolute',
      sites1: [site(1, 'www.example.com'), site(2, '//evil.example'), site(3, 'https:///x')],
      findings: [
        'error: sites1, record 1 {"id":"1","title":"Server 1","url":"www.example.com"}: a tap opens nothing: the address has no scheme (such as https:)',
        'error: sites1, record 2 {"id":"2","title":"Server 2","url":"//evil.example"}: a tap opens nothing: the address is protocol-relative (starts with //): give its scheme, such as https:',
        'error: sites1, record 3 {"id":"3","title":"Server 3","url":"https:///x"}: a tap opens nothing: the https: address has no host',
      ],
    },
    {
      name: 'a contact address the app cannot open, beside an empty one',
      sosmed1: [
        ...fullSocials.filter((s) => s.title !== 'Telegram' && s.title !== 'Facebook'),
        social('Telegram', 't.me/linkora'),
        social('Facebook', ''),
        social('DescSitus', 'not an address, and that is fine'),
      ],
      findings: [
        'error: sosmed1, record 4 {"id":"telegram","title":"Telegram","url":"t.me/linkora"}: a tap opens nothing: the address has no scheme (such as https:)',
        'warning: sosmed1, record 5 {"id":"facebook","title":"Facebook","url":""}: empty address: the Facebook button shows a notice',
        'warning: sosmed1, record 6 {"id":"descsitus","title":"DescSitus","url":"not an address, and that is fine"}: "DescSitus" given again; the app uses sosmed1, record 1',
      ],
    },
    {
      name: 'look-alike titles and hosts',
      sites1: [
        { id: '1', title: 'Server \u202Egnp.exe', url: 'https://s1.example.com' },
        { id: '2', title: 'Ser\u200Bver', url: 'https://admin:rahasia@s2.example.com' },
        site(3, 'https://ex\u0430mple.com'),
        site(4, 'https://xn--tda.de'),
      ],
      findings: [
        'warning: sites1, record 1 {"id":"1","title":"Server \u202Egnp.exe","url":"https://s1.example.com"}: the title holds bidi control or zero-width characters: it can display as other text',
        'warning: sites1, record 2 {"id":"2","title":"Ser\u200Bver","url":"https://admin:rahasia@s2.example.com"}: the title holds bidi control or zero-width characters: it can display as other text',
        'warning: sites1, record 2 {"id":"2","title":"Ser\u200Bver","url":"https://admin:rahasia@s2.example.com"}: the address holds a user name or password ("admin:rahasia@"): the host is what follows the @',
        'warning: sites1, record 3 {"id":"3","title":"Server 3","url":"https://ex\u0430mple.com"}: the host "xn--exmple-4nf.com" is punycode: it reads as "ex\u0430mple.com"',
        'warning: sites1, record 3 {"id":"3","title":"Server 3","url":"https://ex\u0430mple.com"}: the host "ex\u0430mple.com" mixes scripts (Latin, Cyrillic): a look-alike?',
        'warning: sites1, record 4 {"id":"4","title":"Server 4","url":"https://xn--tda.de"}: the host "xn--tda.de" is punycode: it reads as "\u00fc.de"',
      ],
    },
    {
      name: 'hosts in one writing system, Japanese mixing Han, kana and Latin among them',
      sites1: [site(1, 'https://例え.jp/'), site(2, 'https://テストabc.jp/')],
      // Told how they read, and nothing more: no look-alike warning.
      findings: [
        'warning: sites1, record 1 {"id":"1","title":"Server 1","url":"https://例え.jp/"}: the host "xn--r8jz45g.jp" is punycode: it reads as "例え.jp"',
        'warning: sites1, record 2 {"id":"2","title":"Server 2","url":"https://テストabc.jp/"}: the host "xn--abc-4k4bocn.jp" is punycode: it reads as "テストabc.jp"',
      ],
    },
    {
      name: 'timestamps named past the microsecond, which Firestore does not keep',
      sites1: [
        {
          ...site(1),
          seen: { at: [{ $type: 'timestamp', value: '2026-01-02T03:04:05.000000005Z' }] },
        },
        { ...site(2), at: { $type: 'timestamp', value: '2026-01-02T03:04:05.123456000Z' } },
      ],
      findings: [
        'warning: sites1, record 1 {"id":"1","title":"Server 1","url":"https://s1.example.com","seen":{"at":[{"$type":"timestamp","value":"2026-01-02T03:04:05.000000005Z"}]}}: "seen.at[1]": Firestore keeps a timestamp to the microsecond: "2026-01-02T03:04:05.000000005Z" is stored without its last three digits',
      ],
    },
    {
      name: 'records Firestore would refuse',
      sites1: [
        { ...site(1), tags: [['nested']] },
        { ...site(2), __name__: 'x' },
        { ...site(3), '': 'empty name' },
        { ...site(4), big: 'x'.repeat(1024 * 1024) },
      ],
      findings: [
        'error: sites1, record 1 {"id":"1","title":"Server 1","url":"https://s1.example.com","tags":[["nested"]]}: "tags" holds a list inside a list, which Firestore cannot store; Firestore would refuse the whole push',
        'error: sites1, record 2 {"id":"2","title":"Server 2","url":"https://s2.example.com","__name__":"x"}: the field name "__name__" is reserved by Firestore (__…__); Firestore would refuse the whole push',
        'error: sites1, record 3 {"id":"3","title":"Server 3","url":"https://s3.example.com","":"empty name"}: a field name is empty; Firestore would refuse the whole push',
        expect.stringMatching(
          /^error: sites1, record 4 .*: the document would take 1048\d{3} bytes, over Firestore's 1 MiB per document$/,
        ),
      ],
    },
    {
      // A push of any of these fails in Firestore with an internal error.
      name: 'lone surrogates anywhere in a record',
      sites1: [
        { ...site(1), title: 'S\ud800X' },
        { ...site(2), extra: { ['k\udc00']: 1 } },
        { ...site(3), tags: ['ok', 'x\ud83d'] },
      ],
      findings: [
        expect.stringMatching(
          /^error: sites1, record 1 .*: "title" holds a lone surrogate \(text that is not valid Unicode\), which Firestore cannot store; Firestore would refuse the whole push$/,
        ),
        expect.stringMatching(
          /^error: sites1, record 2 .*: the field name "extra.k\\udc00" holds a lone surrogate/,
        ),
        expect.stringMatching(/^error: sites1, record 3 .*: "tags" holds a lone surrogate/),
      ],
    },
    {
      // The test server, like JSON itself, cannot carry 64-bit integers exactly.
      name: 'an integer beyond 2^53',
      sites1: [{ ...site(1), count: 2 ** 53 + 2 }],
      findings: [
        expect.stringMatching(
          /^error: sites1, record 1 .*: "count" is an integer beyond ±2\^53, which a links file cannot carry exactly; Firestore would refuse the whole push$/,
        ),
      ],
    },
    {
      name: 'a malformed typed value',
      sites1: [{ ...site(1), at: { $type: 'timestamp', value: 'kemarin' } }],
      findings: [
        expect.stringMatching(
          /^error: sites1, record 1 .*: "at": a timestamp value is UTC text such as "2026-01-02T03:04:05.123456789Z"; Firestore would refuse the whole push$/,
        ),
      ],
    },
    {
      name: 'control characters in a title and an address',
      sites1: [
        {
          ...site(1),
          title: 'Server\n1  ok   200 fake line',
          url: 'https://s1.example.com/\u001b[2J',
        },
      ],
      findings: [
        expect.stringMatching(
          /^warning: sites1, record 1 .*: the title holds control characters \(such as a line break or ESC\): the tool prints them escaped$/,
        ),
        expect.stringMatching(/^warning: sites1, record 1 .*: the url holds control characters/),
      ],
    },
    {
      name: 'missing, doubled, empty and near-miss social keys',
      sosmed1: [
        social('Facebook', ''),
        social('Telegram', 'https://t.me/a'),
        social('Telegram', 'https://t.me/b'),
        social('instagram', 'https://instagram.com/x'),
        social('Live Chat', 'https://chat.example.com'),
      ],
      findings: [
        'warning: sosmed1: no "LiveChat" link: its button shows a notice',
        'warning: sosmed1: no "Instagram" link: its button shows a notice',
        'warning: sosmed1: no "DescSitus": the description is empty',
        'warning: sosmed1, record 1 {"id":"facebook","title":"Facebook","url":""}: empty address: the Facebook button shows a notice',
        'warning: sosmed1, record 3 {"id":"telegram","title":"Telegram","url":"https://t.me/b"}: "Telegram" given again; the app uses sosmed1, record 2',
        'warning: sosmed1, record 4 {"id":"instagram","title":"instagram","url":"https://instagram.com/x"}: title "instagram" is not one of Facebook, Telegram, LiveChat, Instagram or DescSitus (did you mean Instagram?): the app matches titles exactly',
        'warning: sosmed1, record 5 {"id":"live chat","title":"Live Chat","url":"https://chat.example.com"}: title "Live Chat" is not one of Facebook, Telegram, LiveChat, Instagram or DescSitus (did you mean LiveChat?): the app matches titles exactly',
      ],
    },
    {
      name: 'two descriptions',
      sosmed1: [...fullSocials, social('DescSitus', 'kedua')],
      findings: [
        'warning: sosmed1, record 6 {"id":"descsitus","title":"DescSitus","url":"kedua"}: "DescSitus" given again; the app uses sosmed1, record 1',
      ],
    },
  ] satisfies (Omit<Case, 'findings'> & { findings: unknown[] })[])(
    'reports $name',
    ({ sites1 = [site(1), site(2)], sosmed1 = fullSocials, findings }) => {
      const links = parseLinksFile({ sites1, sosmed1 });

      expect(validateLinks(links).map(formatFinding)).toEqual(findings);
    },
  );

  it.each([
    ['an error', { sites1: [{ id: '1' }], sosmed1: fullSocials }, 1],
    ['warnings only', { sites1: [site(1, 'http://x.example')], sosmed1: [] }, 0],
  ])('exits by what it found: %s', async (_, data, code) => {
    const { io } = capture();

    await expect(run(['validate', writeFile(data)], io)).resolves.toBe(code);
  });

  it('reads YAML', async () => {
    const { io, out } = capture();
    const yaml = 'sites1:\n  - { id: "1", title: A, url: "https://a.example.com" }\nsosmed1: []\n';

    await expect(run(['validate', writeFile(yaml, 'yaml')], io)).resolves.toBe(0);
    expect(out.at(-1)).toBe('0 error(s), 5 warning(s)');
  });

  it('refuses a YAML stream of two documents, naming the line of the second', async () => {
    const { io, err } = capture();
    const first = 'sites1:\n  - { id: "1", title: A, url: "https://a.example.com" }\nsosmed1: []\n';
    const yaml = `${first}---\nsites1: []\nsosmed1: []\n`;

    await expect(run(['validate', writeFile(yaml, 'yaml')], io)).resolves.toBe(2);
    expect(err.join('\n')).toMatch(
      /holds more than one YAML document, the second starting at line 4: a links file is one document/,
    );
  });

  it('reads a YAML file that ends with a bare ---', async () => {
    const { io } = capture();
    const yaml =
      'sites1:\n  - { id: "1", title: A, url: "https://a.example.com" }\nsosmed1: []\n---\n';

    await expect(run(['validate', writeFile(yaml, 'yaml')], io)).resolves.toBe(0);
  });

  it.each([
    [
      'a missing file',
      [join(scratchDir, 'nope.json')],
      /^linkora-links validate: no such file: .*nope\.json$/,
    ],
    ['a file that is not JSON', [writeFile('{ sites1: ')], /links-\d+\.json: /],
    ['a file without sosmed1', [writeFile({ sites1: [] })], /needs a "sosmed1" list/],
    ['no file', [], /validate takes one FILE/],
    ['two files', ['a.json', 'b.json'], /validate takes one FILE/],
    ['an option of another command', ['--dry-run', 'a.json'], /: unknown option --dry-run\n/],
    ['an unknown option', ['--fast', 'a.json'], /: unknown option --fast\n/],
    [
      'invalid UTF-8',
      [writeFile(Buffer.from('{"sites1":[],"sosmed1":[],"x":"\xff"}', 'latin1'))],
      /invalid UTF-8 at byte offset 31/,
    ],
    [
      'a file over the size cap',
      [sparseFile(64 * 2 ** 20 + 1)],
      /links-\d+\.json is larger than 64 MiB/,
    ],
    ['a device', ['/dev/zero'], /\/dev\/zero is not a regular file$/],
    ['a FIFO, which would block a read', [fifo()], /fifo-\d+\.json is not a regular file$/],
    ['a directory', [scratchDir], /is not a regular file$/],
    [
      'a duplicate collection',
      [writeFile('{"sites1": [],\n"sosmed1": [],\n"sites1": []}')],
      /the key "sites1" is given twice, at line 1, column 2 and line 3, column 1; JSON would keep only the last$/,
    ],
    [
      'a duplicate field in a record',
      [
        writeFile(
          '{"sites1": [{"id": "1",\n  "url": "https://a.example.com",\n  "url": "x"}], "sosmed1": []}',
        ),
      ],
      /the key "url" is given twice, at line 2, column 3 and line 3, column 3/,
    ],
    [
      'a duplicate field on one line',
      [writeFile('{"sites1": [{"id": "1", "url": "a", "url": "b"}], "sosmed1": []}')],
      /the key "url" is given twice, at line 1, column 25 and line 1, column 37; JSON/,
    ],
    [
      'a syntax error',
      [writeFile('{"sites1": [\n  {"id": "1"},\n], "sosmed1": []}')],
      /expected a value, found "\]" at line 3, column 1$/,
    ],
    [
      'nesting far deeper than any record can hold',
      [writeFile(`{"sites1":[{"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}],"sosmed1":[]}`)],
      /links-\d+\.json: nests lists and maps 100003 levels deep, more than the 200 this tool reads/,
    ],
  ])('exits 2 with one clear line for %s', async (_, args, message) => {
    const { io, err } = capture();

    await expect(run(['validate', ...args], io)).resolves.toBe(2);
    expect(err[0]).toMatch(message);
  });

  it.each([
    ['pull', ['x.json']],
    ['check', ['--out', 'x.json']],
    ['push', ['a.json', '--out', 'x.json']],
    ['health', ['a.json', 'b.json']],
  ])('exits 2 for a misplaced option or argument of %s', async (command, args) => {
    const { io, err } = capture({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-x' });

    await expect(run([command, ...args], io)).resolves.toBe(2);
    expect(err[0]).toMatch(new RegExp(`^linkora-links ${command}: `));
  });

  it('accepts a UTF-8 byte order mark', async () => {
    const { io, out } = capture();
    const text = `\uFEFF${JSON.stringify({ sites1: [site(1)], sosmed1: fullSocials })}`;

    await expect(run(['validate', writeFile(text)], io)).resolves.toBe(0);
    expect(out.at(-1)).toBe('0 error(s), 0 warning(s)');
  });

  it("refuses a file whose writes exceed one commit's 10 MiB", () => {
    const sites = Array.from({ length: 11 }, (_, i) => ({
      ...site(i),
      pad: 'x'.repeat(1000 * 1000),
    }));
    const findings = validateLinks(parseLinksFile({ sites1: sites, sosmed1: fullSocials }));

    expect(findings.map(formatFinding)).toContainEqual(
      expect.stringMatching(
        /^error: sites1: writing the file takes \d+ bytes, over Firestore's 10 MiB per commit/,
      ),
    );
  });

  it('passes the preview sample file', async () => {
    const { io } = capture();

    await expect(
      run(['validate', join(__dirname, '..', '..', 'preview', 'links.json')], io),
    ).resolves.toBe(0);
  });

  it('exits 2 without a project', async () => {
    const { io, err } = capture({});

    await expect(run(['check'], io)).resolves.toBe(2);
    expect(err).toEqual([
      'linkora-links check: no project: give --project or set EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    ]);
  });
});

describe('validate refuses what the preview leaves out', () => {
  it('names each record Firestore cannot hold', async () => {
    let deep = '{"leaf":1}';
    for (let i = 1; i < 21; i++) deep = `{"inner":${deep}}`;
    const text = `{"sites1":[
      {"id":"1","title":"Proto","url":"https://p.example.com","__proto__":{"x":1}},
      {"id":"2","title":"Nama","url":"https://n.example.com","__name__":"x"},
      {"id":"3","title":"Kosong","url":"https://k.example.com","":1},
      {"id":"4","title":"Daftar","url":"https://d.example.com","a":[[1]]},
      {"id":"5","title":"Dalam","url":"https://q.example.com","x":${deep}}],
      "sosmed1":[]}`;
    const { io, out } = capture();

    await expect(run(['validate', writeFile(text)], io)).resolves.toBe(1);
    const errors = out.filter((line) => line.startsWith('error: '));
    expect(errors.map((line) => /record (\d)/.exec(line)?.[1])).toEqual(['1', '2', '3', '4', '5']);
    expect(errors.every((line) => line.endsWith('Firestore would refuse the whole push'))).toBe(
      true,
    );
  });
});

describe('typed values, checked as strictly as text', () => {
  const typed = (value: unknown) => ({
    sites1: [{ ...site(1), x: value }],
    sosmed1: fullSocials,
  });
  it.each<[string, unknown, RegExp]>([
    [
      'a day that does not exist',
      { $type: 'timestamp', value: '2026-02-30T00:00:00Z' },
      /does not exist/,
    ],
    [
      'an hour that does not exist',
      { $type: 'timestamp', value: '2026-01-01T24:00:00Z' },
      /does not exist|UTC text/,
    ],
    ['a year before 1', { $type: 'timestamp', value: '0000-12-31T00:00:00Z' }, /from 0001-01-01/],
    ['base64 of no encoding', { $type: 'bytes', base64: 'A' }, /base64 text/],
    ['base64 without its padding', { $type: 'bytes', base64: 'AAE' }, /base64 text/],
    ['a NaN latitude', { $type: 'geopoint', latitude: NaN, longitude: 0 }, /latitude is a number/],
    ['a path with ..', { $type: 'reference', path: 'sites1/..' }, /may not hold "\.\."/],
    ['a path with a __x__ id', { $type: 'reference', path: 'sites1/__x__' }, /reserved/],
    [
      'a path with a 2,000-byte id',
      { $type: 'reference', path: `sites1/${'k'.repeat(2000)}` },
      /over 1,500 bytes/,
    ],
    [
      'a path with a lone surrogate',
      { $type: 'reference', path: 'sosmed1/\ud800' },
      /lone surrogate/,
    ],
    [
      'a reference naming a project but no database',
      { $type: 'reference', path: 'sites1/000001', project: 'demo-other' },
      /"project" with "database" or neither/,
    ],
    [
      'a reference into a project id with a slash',
      { $type: 'reference', path: 'sites1/000001', project: 'a/b', database: '(default)' },
      /reference project is a project id/,
    ],
    [
      'a reference into a database id with capitals',
      { $type: 'reference', path: 'sites1/000001', project: 'demo-other', database: 'Archive' },
      /reference database is "\(default\)" or a database id/,
    ],
    ['an empty vector', { $type: 'vector', values: [] }, /1 to 2048 numbers, not 0/],
    ['a vector of 2,049', { $type: 'vector', values: Array(2049).fill(0.5) }, /not 2049/],
    ['a vector holding NaN', { $type: 'vector', values: [0.5, NaN] }, /finite numbers only/],
  ])('refuses %s, naming the record and the field', (_, value, reason) => {
    const errors = validateLinks(parseLinksFile(typed(value)))
      .filter((finding) => finding.level === 'error')
      .map(formatFinding);

    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^error: sites1, record 1 .*: "x": /);
    expect(errors[0]).toMatch(reason);
  });

  it.each<[string, unknown]>([
    ['a leap day', { $type: 'timestamp', value: '2028-02-29T23:59:59.5Z' }],
    ['the first timestamp', { $type: 'timestamp', value: '0001-01-01T00:00:00Z' }],
    ['canonical base64', { $type: 'bytes', base64: 'AAE=' }],
    ['a vector of 2,048', { $type: 'vector', values: Array(2048).fill(0.5) }],
    ['a nested path', { $type: 'reference', path: 'sites1/000001/notes/a' }],
    [
      'a reference into another database',
      { $type: 'reference', path: 'sites1/000001', project: 'demo-other', database: 'archive' },
    ],
  ])('accepts %s', (_, value) => {
    expect(validateLinks(parseLinksFile(typed(value))).filter((f) => f.level === 'error')).toEqual(
      [],
    );
  });
});

describe('boundaries', () => {
  it.each([
    ['2^53 + 1, which no double holds, is refused as written', '9007199254740993', 2],
    ['2^53 is taken', '9007199254740992', 0],
    ['2^60, which a double holds exactly, is taken', '1152921504606846976', 0],
    ['2^60 as pull writes it, which reads back as written, is taken', '1152921504606847000', 0],
  ])('a typed double of %s', async (_, number, code) => {
    const text = `{"sites1": [{"id": "1", "title": "A", "url": "https://a.example.com", "w": {"$type": "double", "value": ${number}}}], "sosmed1": ${JSON.stringify(fullSocials)}}`;
    const { io, err } = capture();

    await expect(run(['validate', writeFile(text)], io)).resolves.toBe(code);
    if (code === 2) {
      expect(err.join('\n')).toMatch(
        /sites1, record 1, field w: the double 9007199254740993 as written is no double: it would be stored as 9007199254740992/,
      );
    }
  });

  it('refuses a typed double of 2^53 + 1 in YAML too, as written', async () => {
    const yaml = `sites1:\n  - { id: "1", title: A, url: "https://a.example.com", w: { $type: double, value: 9007199254740993 } }\nsosmed1: []\n`;
    const { io, err } = capture();

    await expect(run(['validate', writeFile(yaml, 'yaml')], io)).resolves.toBe(2);
    expect(err.join('\n')).toMatch(
      /sites1, record 1, field w: the double 9007199254740993 as written is no double/,
    );
  });

  it.each([
    [
      '!!float 9007199254740993',
      /field w: the double !!float 9007199254740993 as written is no double: it would be stored as 9007199254740992,/,
    ],
    [
      '!!float 3',
      /field w: !!float 3 is read as the text "3", not a number: write 3\.0, or \{ \$type: double, value: 3 \}$/,
    ],
    ['!!float 1.5', null],
  ])(
    'a YAML %s: a double by its tag is stored as that double, or refused',
    async (value, refusal) => {
      const yaml = `sites1:\n  - { id: "1", title: A, url: "https://a.example.com", w: ${value} }\nsosmed1: ${JSON.stringify(fullSocials)}\n`;
      const { io, err } = capture();

      await expect(run(['validate', writeFile(yaml, 'yaml')], io)).resolves.toBe(refusal ? 2 : 0);
      if (refusal) expect(err.join('\n')).toMatch(refusal);
    },
  );

  it('gives a string of 8 MiB the size error, not a nesting one', async () => {
    const url = `https://a.example.com/${'x'.repeat(8 * 1024 * 1024)}`;
    const text = JSON.stringify({ sites1: [{ id: '1', title: 'A', url }], sosmed1: fullSocials });
    const { io, out, err } = capture();

    await expect(run(['validate', writeFile(text)], io)).resolves.toBe(1);
    expect(err.join('\n')).not.toMatch(/nests/);
    expect(out[0]).toMatch(/over Firestore's 1 MiB per document$/);
    // At most a line of the record: never its 8 MiB.
    expect(out[0]).toMatch(
      /^error: sites1, record 1 \{"id":"1","title":"A","url":"https:\/\/a\.example\.com\/x+… \(8388661 bytes in all\): /,
    );
    expect(out[0]!.length).toBeLessThan(400);
  });

  it.each([
    ['2^53 - 1 passes', '9007199254740991', 0],
    // JSON.parse reads it as 2^53, which no longer counts integers exactly.
    ['9007199254740993 is an error', '9007199254740993', 1],
  ])('%s', async (_, number, code) => {
    const text = `{"sites1": [{"id": "1", "title": "A", "url": "https://a.example.com", "count": ${number}}], "sosmed1": ${JSON.stringify(fullSocials)}}`;
    const { io, out } = capture();

    await expect(run(['validate', writeFile(text)], io)).resolves.toBe(code);
    if (code === 1) {
      expect(out[0]).toMatch(/"count" is an integer beyond ±2\^53/);
      // The record as the operator wrote it, not as JSON.parse rounded it.
      expect(out[0]).toContain('"count":9007199254740993}');
    }
  });

  it.each([
    ['exactly 1,048,576 bytes is accepted', 0, 0],
    ['a byte more is refused', 1, 1],
  ])('a document of %s, counted in bytes', (_, over, errors) => {
    const projectId = 'demo-bytes';
    const base = { ...site(1), pad: '' };
    const room =
      MAX_DOCUMENT_BYTES - documentBytes(documentNameBytes(projectId, 'sites1', '000001'), base);
    // Two bytes a character: a count of characters would be half the size.
    const pad = 'é'.repeat(Math.floor(room / 2)) + 'x'.repeat((room % 2) + over);
    const record = { ...base, pad };
    expect(documentBytes(documentNameBytes(projectId, 'sites1', '000001'), record)).toBe(
      MAX_DOCUMENT_BYTES + over,
    );

    const found = validateLinks(
      parseLinksFile({ sites1: [record], sosmed1: fullSocials }),
      projectId,
    )
      .filter((finding) => finding.level === 'error')
      .map(formatFinding);

    expect(found).toHaveLength(errors);
    if (errors) expect(found[0]).toMatch(/over Firestore's 1 MiB per document/);
  });
});

describe('contact titles that phones would not match', () => {
  it.each([
    ['Facebok', 'Facebook'],
    ['Telegarm', 'Telegram'],
    ['Live Chat', 'LiveChat'],
    ['instagram ', 'Instagram'],
    ['DescSitu', 'DescSitus'],
  ])('names %j on its own record, suggesting %s', (title, meant) => {
    const findings = validateLinks(
      parseLinksFile({ sites1: [site(1)], sosmed1: [...fullSocials, social(title, 'x')] }),
    ).map(formatFinding);

    expect(findings).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^warning: sosmed1, record 6 .*: title "${title}" is not one of Facebook, Telegram, LiveChat, Instagram or DescSitus \\(did you mean ${meant}\\?\\)`,
        ),
      ),
    );
  });

  it('warns of a title that is none of them: phones never show it', () => {
    const findings = validateLinks(
      parseLinksFile({ sites1: [site(1)], sosmed1: [...fullSocials, social('WhatsApp', 'x')] }),
    ).map(formatFinding);

    expect(findings).toContainEqual(
      expect.stringMatching(/record 6 .*: title "WhatsApp" is none of .*: phones never show it$/),
    );
  });
});

describe("the site's marker record", () => {
  const marker = (token: string) => social('PenandaServer', token);
  const findingsOf = (sosmed1: object[], sites1: object[] = [site(1)]) =>
    validateLinks(parseLinksFile({ sites1, sosmed1: [...fullSocials, ...sosmed1] })).map(
      formatFinding,
    );

  it('takes a token of 8 to 200 printable characters, with no warning of its title', () => {
    expect(findingsOf([marker('lnk-7Qm2xWv9Zp4Rt8Ks')])).toEqual([]);
  });

  it.each([
    ['an empty token', '', /the marker must be 8 to 200 characters long, not 0$/],
    ['a token of 7', 'abcdefg', /not 7$/],
    ['a token of 201', 'a'.repeat(201), /not 201$/],
    [
      'a space in it',
      'lnk-7Qm2 xWv9Zp4R',
      /printable ASCII with no whitespace, not U\+0020 at character 9$/,
    ],
    ['a tab in it', 'lnk-7Qm2\txWv9Zp4R', /not U\+0009 at character 9$/],
  ])('refuses %s, naming the record', (_, token, reason) => {
    // A control character is also warned of as such.
    const findings = findingsOf([marker(token)]).filter((line) => line.startsWith('error'));

    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatch(
      /^error: sosmed1, record 6 .*: the site's marker \("PenandaServer"\): /,
    );
    expect(findings[0]).toMatch(reason);
  });

  it('refuses a second marker record, naming both', () => {
    const findings = findingsOf([marker('lnk-7Qm2xWv9Zp4Rt8Ks'), marker('lnk-other-token-00')]);

    expect(findings).toEqual([
      expect.stringMatching(
        /^error: sosmed1, record 7 .*: a second "PenandaServer" record: the site has one marker, in sosmed1, record 6$/,
      ),
    ]);
  });

  it('links marker prints a fresh token that validate takes, the file and the record', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 2; i++) {
      const { io, out } = capture();
      expect(await run(['marker'], io)).toBe(0);
      const token = /^token: (\S+)$/.exec(out[0]!)![1]!;
      expect(out.slice(1)).toEqual([
        'file /.well-known/linkora.txt on every server of the site:',
        token,
        'record for sosmed1:',
        `{"title":"PenandaServer","url":"${token}"}`,
      ]);
      expect(findingsOf([marker(token)])).toEqual([]);
      tokens.push(token);
    }
    expect(tokens[0]).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(tokens[1]).not.toBe(tokens[0]);
  });

  it('warns of a server address with a path: its file is at the origin', () => {
    const findings = findingsOf(
      [marker('lnk-7Qm2xWv9Zp4Rt8Ks')],
      [{ id: '1', title: 'S', url: 'https://s.example.com/portal/' }],
    );

    expect(findings).toEqual([
      expect.stringMatching(
        /^warning: sites1, record 1 .*: the address has a path: its marker file is looked for at its origin, https:\/\/s\.example\.com\/\.well-known\/linkora\.txt$/,
      ),
    ]);
    // Without a marker, a path is nothing to warn of.
    expect(findingsOf([], [{ id: '1', title: 'S', url: 'https://s.example.com/portal/' }])).toEqual(
      [],
    );
  });
});

describe('the command line', () => {
  it.each([
    [
      ['push', 'x.json', '--dryrun'],
      'linkora-links push: unknown option --dryrun (did you mean --dry-run?)',
    ],
    [['health', '--jsn'], 'linkora-links health: unknown option --jsn (did you mean --json?)'],
    [['pull', '--out'], 'linkora-links pull: the option --out takes a value'],
    [['chek'], 'linkora-links: unknown command "chek" (did you mean check?)'],
    [['frobnicate'], 'linkora-links: unknown command "frobnicate"'],
  ])('answers %j in one line, then the usage', async (args, line) => {
    const { io, err } = capture({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-x' });

    await expect(run(args, io)).resolves.toBe(2);
    const [first, ...rest] = err.join('\n').split('\n');
    expect(first).toBe(line);
    expect(rest[0]).toMatch(/^Usage: linkora-links /);
  });

  it('says in one line what each command does', async () => {
    const { io, out } = capture();

    await expect(run(['--help'], io)).resolves.toBe(0);
    for (const command of ['validate', 'pull', 'push', 'check', 'health']) {
      expect(out.join('\n')).toMatch(new RegExp(`^  ${command}\\b.* {2,}\\w`, 'm'));
    }
  });
});
