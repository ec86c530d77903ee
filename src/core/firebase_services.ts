import {
  type CollectionReference,
  type DocumentData,
  collection,
  getDocs,
  getFirestore,
} from 'firebase/firestore';

import { UrlModel } from './url_model';

export const SITES_COLLECTION = 'sites1';
export const SOSMED_COLLECTION = 'sosmed1';

/** The app's only access to remote data: one-time reads of the two link collections. */
export class FirestoreService {
  readonly sitesCollection: CollectionReference<DocumentData>;
  readonly sosmedCollection: CollectionReference<DocumentData>;

  constructor() {
    const db = getFirestore();
    this.sitesCollection = collection(db, SITES_COLLECTION);
    this.sosmedCollection = collection(db, SOSMED_COLLECTION);
  }

  getServerUrls(): Promise<UrlModel[]> {
    return readAll(this.sitesCollection);
  }

  getSocmedUrls(): Promise<UrlModel[]> {
    return readAll(this.sosmedCollection);
  }
}

/**
 * Every failure (unreachable server with nothing cached, refused read, one
 * malformed document) ends in an empty list: callers show "no links" rather
 * than a half-built list.
 */
async function readAll(ref: CollectionReference<DocumentData>): Promise<UrlModel[]> {
  try {
    // getDocs' default source asks the server and falls back to the local cache when offline.
    const snapshot = await getDocs(ref);
    return snapshot.docs.map((doc) => UrlModel.fromMap(doc.data()));
  } catch {
    return [];
  }
}
