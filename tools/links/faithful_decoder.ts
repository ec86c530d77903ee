import { type Firestore, GeoPoint } from 'firebase-admin/firestore';

/**
 * A stored reference to a document of another project or database. The Admin
 * SDK decodes every reference as one into the database it reads, keeping only
 * the document's path, so a pull would write it back pointing elsewhere.
 */
export class ForeignReference {
  constructor(
    readonly project: string,
    readonly database: string,
    readonly path: string,
  ) {}

  toString(): string {
    return `${this.path} in database ${this.database} of project ${this.project}`;
  }
}

const REFERENCE = /^projects\/([^/]+)\/databases\/([^/]+)\/documents\/(.+)$/;

type Decoder = { decodeValue(proto: unknown): unknown };

/**
 * Makes `db` (of `projectId`) decode two stored values as they are, where
 * the SDK's own decoder changes them:
 * - a reference to another project or database, which it reads as one into
 *   `db`, becomes a ForeignReference;
 * - a geo point keeps a -0 latitude or longitude, which it reads as 0.
 * It wraps that decoder (not a public API: `@google-cloud/firestore` is
 * declared for it, and the tool stops with a clear error if the decoder
 * moves); nested values go through it too, since the decoder calls itself for
 * arrays and maps.
 */
export function decodeFaithfully(db: Firestore, projectId: string): void {
  const serializer = (db as unknown as { _serializer?: Decoder })._serializer;
  if (typeof serializer?.decodeValue !== 'function') {
    throw new Error('the Firestore SDK no longer has the decoder the links tool wraps');
  }
  const decode = serializer.decodeValue.bind(serializer);
  serializer.decodeValue = (proto: unknown) => {
    const value = (proto ?? {}) as {
      referenceValue?: unknown;
      geoPointValue?: { latitude?: number | null; longitude?: number | null } | null;
    };
    if (typeof value.referenceValue === 'string') {
      const [, project, database, path] = REFERENCE.exec(value.referenceValue) ?? [];
      if (
        project !== undefined &&
        database !== undefined &&
        path !== undefined &&
        (project !== projectId || database !== db.databaseId)
      ) {
        return new ForeignReference(project, database, path);
      }
    }
    if (value.geoPointValue && typeof value.geoPointValue === 'object') {
      return new GeoPoint(value.geoPointValue.latitude ?? 0, value.geoPointValue.longitude ?? 0);
    }
    return decode(proto);
  };
}
