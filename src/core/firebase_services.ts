import { SITES_COLLECTION, SOSMED_COLLECTION } from './link_keys';
import { UrlModel } from './url_model';
import { linkCollection, readCollection } from '../platform/cloud_client';
import type { LinkCollectionRef } from '../platform/cloud_options';

export { SITES_COLLECTION, SOSMED_COLLECTION };

/**
 * The app's only access to remote data: one-time reads of the two link
 * collections, through the platform's Firestore client (the JS SDK, or the
 * native one on Android) and its default read: the server, or the local
 * cache when the server cannot be reached.
 */
export class FirestoreService {
  readonly sitesCollection: LinkCollectionRef;
  readonly sosmedCollection: LinkCollectionRef;

  constructor() {
    this.sitesCollection = linkCollection(SITES_COLLECTION);
    this.sosmedCollection = linkCollection(SOSMED_COLLECTION);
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
async function readAll(ref: LinkCollectionRef): Promise<UrlModel[]> {
  try {
    const documents = await readCollection(ref);
    return documents.map((data) => UrlModel.fromMap(data));
  } catch {
    return [];
  }
}
