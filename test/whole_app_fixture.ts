/** The project the whole-app test reads, seeded once by the test server's global setup. */
export const WHOLE_APP_PROJECT = 'demo-whole-app';
export const WHOLE_APP_SERVER_ENV = 'LINKORA_TEST_FIRESTORE_HOST';

// Keys out of title order, so the store's order (by key) is what the test sees.
export const SEEDED_SITES = [
  ['0001', { id: 'c', title: 'Server Cepat', url: 'https://cepat.example.com' }],
  ['0002', { id: 'a', title: 'Server Aman', url: 'https://aman.example.net' }],
  ['0003', { id: 'b', title: 'Server Baru', url: 'https://baru.example.org' }],
] as const;

export const SEEDED_SOCIALS = [
  ['a', { id: '1', title: 'DescSitus', url: 'Situs uji coba' }],
  ['b', { id: '2', title: 'Telegram', url: 'https://t.me/linkora' }],
  ['c', { id: '3', title: 'Facebook', url: '' }],
] as const;
