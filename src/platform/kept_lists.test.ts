/*
 * Checks that kept lists survive a restart, merge in order, drop what JSON cannot hold, and never
 * throw when storage fails. A restart is played by building a second browserKeptLists over the
 * same MapStorage, since the lists hold no copy of their own. Failures are switched on either
 * before or after that call, and the moment matters: building the lists probes the storage and
 * decides between it and memory.
 */
import { type TextStorage, browserKeptLists, memoryKeptLists } from './kept_lists';

class MapStorage implements TextStorage {
  readonly entries = new Map<string, string>();
  failWrites = false;
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // The name is what counts: the probe takes a quota error as storage that can still be read,
    // and other errors as unusable.
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * Throws on the probe's first read, so the lists never get as far as writing here.
 */
const refusing: TextStorage = {
  getItem: () => {
    throw new DOMException('refused', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('refused', 'SecurityError');
  },
  removeItem: () => {
    throw new DOMException('refused', 'SecurityError');
  },
};

/**
 * Stands for a value JSON cannot hold: its prototype is not Object.prototype, so it is dropped
 * rather than kept as a map of its fields.
 */
class Stamp {
  constructor(readonly seconds: number) {}
}

describe('kept lists', () => {
  it('keeps a read in its order and gives it back after a restart', () => {
    const storage = new MapStorage();
    browserKeptLists('demo-a', storage).replace('sites1', [
      ['b', { title: 'B' }],
      ['a', { title: 'A' }],
    ]);

    expect(browserKeptLists('demo-a', storage).documents('sites1')).toEqual([
      { title: 'B' },
      { title: 'A' },
    ]);
    // The project and the collection are both part of the entry's name, so neither of these finds
    // the list written above.
    expect(browserKeptLists('demo-b', storage).documents('sites1')).toBeNull();
    expect(browserKeptLists('demo-a', storage).documents('sosmed1')).toBeNull();
  });

  it('writes a merge key by key and lists it by key, in code point order', () => {
    const lists = memoryKeptLists();
    lists.merge('sites1', [
      ['2', { title: 'A2' }],
      ['1', { title: 'A1' }],
    ]);
    lists.merge('sites1', [
      ['\u{1F600}', { title: 'astral' }],
      ['\uFFFD', { title: 'bmp' }],
      ['1', { title: 'B1' }],
    ]);

    // In UTF-16 units the astral key starts with 0xD83D and would sort before 0xFFFD; by code
    // point 0x1F600 comes after it. Key 1 holds the later write.
    expect(lists.documents('sites1')?.map((d) => d.title)).toEqual(['B1', 'A2', 'bmp', 'astral']);
  });

  it('keeps what JSON holds, and leaves out what it cannot', () => {
    const lists = memoryKeptLists();
    lists.replace('sites1', [
      [
        'a',
        {
          title: 'T',
          url: new Stamp(1),
          count: 3,
          ratio: NaN,
          on: false,
          none: null,
          tags: ['x', new Stamp(2), 1],
          nested: { deep: 'y', when: new Stamp(3) },
        },
      ],
    ]);

    // A field that cannot be kept disappears, NaN included, while a list element becomes null so
    // that the others keep their places.
    expect(lists.documents('sites1')).toEqual([
      { title: 'T', count: 3, on: false, none: null, tags: ['x', null, 1], nested: { deep: 'y' } },
    ]);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['entries of another shape', '[["a"]]'],
    ['a key that is not text', '[[1,{}]]'],
  ])('reads an entry that is %s as nothing kept', (_, text) => {
    const storage = new MapStorage();
    // The name must match the one the lists build, or the read would find no entry and give null
    // without parsing this text.
    storage.entries.set('linkora.kept.v1/demo-a/sites1', text);
    expect(browserKeptLists('demo-a', storage).documents('sites1')).toBeNull();
  });

  it('keeps the older copy when the quota refuses a newer one', () => {
    const storage = new MapStorage();
    const lists = browserKeptLists('demo-a', storage);
    lists.replace('sites1', [['a', { title: 'old' }]]);
    // Set after the lists are built, so the probe has passed and only the write in replace fails.
    storage.failWrites = true;

    expect(() => lists.replace('sites1', [['a', { title: 'new' }]])).not.toThrow();
    expect(lists.documents('sites1')).toEqual([{ title: 'old' }]);
  });

  it('keeps the lists in memory where the storage refuses every use', () => {
    const lists = browserKeptLists('demo-a', refusing);
    lists.replace('sites1', [['a', { title: 'A' }]]);
    expect(lists.documents('sites1')).toEqual([{ title: 'A' }]);
  });
});

describe('kept lists when the browser will not keep more', () => {
  it('with a full quota, keeps the old list, and gives it to an offline start', () => {
    const storage = new MapStorage();
    browserKeptLists('demo-full', storage).replace('sites1', [['1', { title: 'Lama' }]]);
    storage.failWrites = true;

    // Here the probe itself meets the full quota. It must still choose this storage, as falling
    // back to memory would hide the old list.
    const lists = browserKeptLists('demo-full', storage);
    lists.replace('sites1', [['1', { title: 'Baru' }]]);

    expect(browserKeptLists('demo-full', storage).documents('sites1')).toEqual([{ title: 'Lama' }]);
  });

  it('reads nothing kept, and throws nothing, where reading fails after the first probe', () => {
    const storage = new MapStorage();
    browserKeptLists('demo-flaky', storage).replace('sites1', [['1', { title: 'Lama' }]]);
    const lists = browserKeptLists('demo-flaky', storage);
    // Replaced once the probe has passed, so the lists are already bound to this storage and read
    // has to catch the error itself.
    storage.getItem = () => {
      throw new DOMException('refused', 'SecurityError');
    };

    expect(lists.documents('sites1')).toBeNull();
    expect(() => lists.replace('sites1', [['1', { title: 'Baru' }]])).not.toThrow();
  });
});
