import type { Firestore } from 'firebase-admin/firestore';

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
 * Makes `db` (of `projectId`) read a reference to another project or database as a
 * ForeignReference rather than as one into itself. It wraps the SDK's own
 * decoder (not a public API: `@google-cloud/firestore` is pinned to a major
 * for it, and a test fails if the decoder moves); nested values go through it
 * too, since the decoder calls itself for arrays and maps.
 */
export function keepForeignReferences(db: Firestore, projectId: string): void {
  const serializer = (db as unknown as { _serializer?: Decoder })._serializer;
  if (typeof serializer?.decodeValue !== 'function') {
    throw new Error('the Firestore SDK no longer has the decoder the links tool wraps');
  }
  const decode = serializer.decodeValue.bind(serializer);
  serializer.decodeValue = (proto: unknown) => {
    const name = (proto as { referenceValue?: unknown } | null)?.referenceValue;
    if (typeof name === 'string') {
      const [, project, database, path] = REFERENCE.exec(name) ?? [];
      if (
        project !== undefined &&
        database !== undefined &&
        path !== undefined &&
        (project !== projectId || database !== db.databaseId)
      ) {
        return new ForeignReference(project, database, path);
      }
    }
    return decode(proto);
  };
}
