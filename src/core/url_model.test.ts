import { UrlModel } from './url_model';

type Case = { name: string; map: Record<string, unknown>; field: 'id' | 'title' | 'url' };

const good = { id: '1', title: 'Server 1', url: 'https://one.example.com' };

describe('UrlModel.fromMap', () => {
  it('takes exactly the three texts and ignores other keys', () => {
    const model = UrlModel.fromMap({ ...good, order: 3, hidden: true, url2: 'x' });

    expect(model.props).toEqual(['1', 'Server 1', 'https://one.example.com']);
  });

  it('accepts empty text in every field', () => {
    expect(UrlModel.fromMap({ id: '', title: '', url: '' }).props).toEqual(['', '', '']);
  });

  it.each([
    { name: 'a number id', map: { ...good, id: 1 }, field: 'id' },
    { name: 'a boolean title', map: { ...good, title: false }, field: 'title' },
    { name: 'a null url', map: { ...good, url: null }, field: 'url' },
    { name: 'a list url', map: { ...good, url: ['https://x'] }, field: 'url' },
    { name: 'a map title', map: { ...good, title: { text: 'x' } }, field: 'title' },
    { name: 'a Date id', map: { ...good, id: new Date(0) }, field: 'id' },
    { name: 'a missing title', map: { id: '1', url: 'https://x' }, field: 'title' },
    { name: 'a missing url', map: { id: '1', title: 'x' }, field: 'url' },
    { name: 'an empty map', map: {}, field: 'id' },
    { name: 'a bad id before a bad title', map: { id: 7, title: 8 }, field: 'id' },
    { name: 'a bad title before a bad url', map: { id: '1', title: 8, url: 9 }, field: 'title' },
    { name: 'an inherited id', map: Object.create({ id: '1' }), field: 'id' },
  ] satisfies Case[])('rejects $name, naming "$field"', ({ map, field }) => {
    expect(() => UrlModel.fromMap(map)).toThrow(TypeError);
    expect(() => UrlModel.fromMap(map)).toThrow(`UrlModel field "${field}" must be text`);
  });
});

describe('UrlModel equality', () => {
  it('is by value, with equal hashes, whatever the source documents held', () => {
    const a = UrlModel.fromMap({ ...good, extra: 1 });
    const b = UrlModel.fromMap({ url: good.url, title: good.title, id: good.id });

    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ['id', new UrlModel('2', good.title, good.url)],
    ['title', new UrlModel(good.id, 'server 1', good.url)],
    ['url', new UrlModel(good.id, good.title, `${good.url} `)],
  ])('tells records apart by %s', (_, other) => {
    expect(UrlModel.fromMap(good).equals(other)).toBe(false);
  });

  it('cannot be changed after creation', () => {
    const model = UrlModel.fromMap(good);

    try {
      (model as { title: string }).title = 'changed';
    } catch {
      // strict-mode code throws; either way the record must keep its title
    }

    expect(model.title).toBe('Server 1');
  });
});
