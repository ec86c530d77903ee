import { readFileSync } from 'node:fs';

import {
  type RulesTestEnvironment,
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  type Firestore,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
} from 'firebase/firestore';

import { emulatorOfThisFile } from './emulator';
import { RULES_FILE } from '../../devkit/google_emulator';

// firestore.rules as the emulator enforces them, for a client that is not signed in.
const emulator = emulatorOfThisFile();
let environment: RulesTestEnvironment;
let db: Firestore;

beforeAll(async () => {
  environment = await initializeTestEnvironment({
    projectId: 'demo-rules',
    firestore: {
      host: emulator().host,
      port: emulator().port,
      rules: readFileSync(RULES_FILE, 'utf8'),
    },
  });
  await environment.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore();
    for (const path of ['sites1/000001', 'sosmed1/000001', 'other/1', 'sites1/000001/notes/1']) {
      await setDoc(doc(admin, path), { id: '1', title: 'T', url: 'https://t.example' });
    }
  });
  db = environment.unauthenticatedContext().firestore() as unknown as Firestore;
});

afterAll(() => environment?.cleanup());

interface RuleCase {
  readonly name: string;
  readonly expected: 'allowed' | 'permission-denied';
  readonly act: () => Promise<unknown>;
}

const record = { id: '9', title: 'Baru', url: 'https://baru.example' };

describe('the access rules for a client that is not signed in', () => {
  it.each([
    ...['sites1', 'sosmed1'].flatMap((name) => [
      {
        name: `gets a ${name} document`,
        expected: 'allowed' as const,
        act: () => getDoc(doc(db, name, '000001')),
      },
      {
        name: `lists ${name}`,
        expected: 'allowed' as const,
        act: () => getDocs(collection(db, name)),
      },
      {
        name: `creates a ${name} document`,
        expected: 'permission-denied' as const,
        act: () => setDoc(doc(db, name, '000009'), record),
      },
      {
        name: `updates a ${name} document`,
        expected: 'permission-denied' as const,
        act: () => updateDoc(doc(db, name, '000001'), { title: 'X' }),
      },
      {
        name: `replaces a ${name} document`,
        expected: 'permission-denied' as const,
        act: () => setDoc(doc(db, name, '000001'), record),
      },
      {
        name: `deletes a ${name} document`,
        expected: 'permission-denied' as const,
        act: () => deleteDoc(doc(db, name, '000001')),
      },
    ]),
    {
      name: 'gets a document of another collection',
      expected: 'permission-denied' as const,
      act: () => getDoc(doc(db, 'other', '1')),
    },
    {
      name: 'lists another collection',
      expected: 'permission-denied' as const,
      act: () => getDocs(collection(db, 'other')),
    },
    {
      name: 'writes another collection',
      expected: 'permission-denied' as const,
      act: () => setDoc(doc(db, 'other', '2'), record),
    },
    {
      name: 'gets a subcollection document of sites1',
      expected: 'permission-denied' as const,
      act: () => getDoc(doc(db, 'sites1/000001/notes/1')),
    },
    {
      name: 'lists a subcollection of sites1',
      expected: 'permission-denied' as const,
      act: () => getDocs(collection(db, 'sites1/000001/notes')),
    },
    {
      name: 'writes a subcollection of sosmed1',
      expected: 'permission-denied' as const,
      act: () => setDoc(doc(db, 'sosmed1/000001/notes/2'), record),
    },
    {
      name: 'queries a collection group of another name',
      expected: 'permission-denied' as const,
      act: () => getDocs(collectionGroup(db, 'notes')),
    },
  ] as RuleCase[])('$name: $expected', async ({ expected, act }) => {
    if (expected === 'allowed') await assertSucceeds(act());
    else expect((await assertFails(act())).code).toBe('permission-denied');
  });
});
