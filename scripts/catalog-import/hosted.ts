/**
 * Writes a checked catalogue into a hosted Firebase project with the Admin SDK, which the
 * access rules do not apply to: documents into Cloud Firestore, media into Cloud Storage.
 *
 * The project's service-account key is a secret: it is read from a file outside the
 * repository, never printed, and never copied anywhere.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';

import { isTimestamp, type DocData, type WireValue } from '../../server/src/docs/values';
import { CatalogError, type CatalogPlan } from './catalog';

export interface HostedTarget {
  /** The service-account key file (JSON) of the project. */
  serviceAccountFile: string;
  /** Default: the key's own project. */
  projectId?: string;
  /** The Cloud Storage bucket, e.g. "my-school.firebasestorage.app". */
  bucket: string;
}

const REPOSITORY_ROOT = path.resolve(__dirname, '..', '..');
/** The metadata field that the client SDKs' download URLs are opened with. */
const DOWNLOAD_TOKENS = 'firebaseStorageDownloadTokens';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

function isInside(folder: string, file: string) {
  const relative = path.relative(folder, file);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** Reads and checks the key file; its content never appears in a message. */
export function readServiceAccount(file: string): ServiceAccount {
  const resolved = path.resolve(file);
  if (!fs.existsSync(resolved)) throw new CatalogError(`No service-account key at ${resolved}`);
  const real = fs.realpathSync(resolved);
  if (isInside(fs.realpathSync(REPOSITORY_ROOT), real)) {
    throw new CatalogError(
      `The service-account key ${resolved} lies inside the repository; keep it outside, ` +
        'where it cannot be committed',
    );
  }
  let parsed: Partial<ServiceAccount> & { type?: unknown };
  try {
    parsed = JSON.parse(fs.readFileSync(real, 'utf8'));
  } catch {
    throw new CatalogError(`${resolved} is not a JSON service-account key`);
  }
  if (
    parsed?.type !== 'service_account' ||
    typeof parsed.project_id !== 'string' ||
    typeof parsed.client_email !== 'string' ||
    typeof parsed.private_key !== 'string'
  ) {
    throw new CatalogError(
      `${resolved} is not a service-account key (Project settings → Service accounts → ` +
        'Generate new private key)',
    );
  }
  return parsed as ServiceAccount;
}

/** A stored (wire) value as the Admin SDK writes it: tagged timestamps become Timestamps. */
export function toAdminValue(value: WireValue): unknown {
  if (Array.isArray(value)) return value.map(toAdminValue);
  if (isTimestamp(value)) return Timestamp.fromMillis(value.ms);
  if (value !== null && typeof value === 'object') return toAdminData(value);
  return value;
}

export function toAdminData(data: DocData): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toAdminValue(v)]));
}

function md5Base64(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = crypto.createHash('md5');
    fs.createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('base64')));
  });
}

async function writeDocuments(db: Firestore, plan: CatalogPlan, log: (line: string) => void) {
  const failures: string[] = [];
  const writer = db.bulkWriter();
  writer.onWriteError((error) => {
    if (error.failedAttempts < 5) return true;
    failures.push(`${error.documentRef.path}: ${error.message}`);
    return false;
  });
  for (const collection of plan.collections) {
    const ref = db.collection(collection.name);
    for (const [id, data] of Object.entries(collection.docs)) {
      void writer.set(ref.doc(id), toAdminData(data)).catch(() => undefined);
    }
  }
  await writer.flush();
  // A replaced collection loses the documents the folder no longer has, once the new ones
  // are in, so that readers never find it empty.
  for (const collection of plan.collections.filter((c) => c.replace)) {
    const stored = await db.collection(collection.name).select().get();
    const stale = stored.docs.filter((doc) => !(doc.id in collection.docs));
    for (const doc of stale) void writer.delete(doc.ref).catch(() => undefined);
    if (stale.length > 0) log(`${collection.name}: ${stale.length} documents removed`);
  }
  await writer.close();
  if (failures.length > 0) {
    throw new CatalogError(
      `${failures.length} documents were not written:\n${failures.join('\n')}`,
    );
  }
  for (const collection of plan.collections) {
    log(`${collection.name}: ${Object.keys(collection.docs).length} documents`);
  }
}

async function uploadFiles(
  app: App,
  bucketName: string,
  plan: CatalogPlan,
  log: (l: string) => void,
) {
  const bucket = getStorage(app).bucket(bucketName);
  let uploaded = 0;
  let unchanged = 0;
  for (const file of plan.files) {
    const object = bucket.file(file.storePath);
    const [exists] = await object.exists();
    let token: string = crypto.randomUUID();
    if (exists) {
      const [metadata] = await object.getMetadata();
      if (metadata.md5Hash && metadata.md5Hash === (await md5Base64(file.disk))) {
        unchanged += 1;
        continue;
      }
      // Keep the download token, so URLs handed out before stay valid.
      const kept = metadata.metadata?.[DOWNLOAD_TOKENS];
      if (typeof kept === 'string' && kept) token = kept;
    }
    // The content type follows the file name (video/mp4, audio/mpeg, image/jpeg, ...).
    await bucket.upload(file.disk, {
      destination: file.storePath,
      resumable: fs.statSync(file.disk).size > 8 * 1024 * 1024,
      metadata: { metadata: { [DOWNLOAD_TOKENS]: token } },
    });
    uploaded += 1;
  }
  log(`files: ${uploaded} uploaded, ${unchanged} unchanged`);
}

export async function importIntoHosted(
  plan: CatalogPlan,
  target: HostedTarget,
  log: (line: string) => void = () => undefined,
): Promise<void> {
  const account = readServiceAccount(target.serviceAccountFile);
  const projectId = target.projectId ?? account.project_id;
  const app = initializeApp(
    {
      credential: cert({
        projectId: account.project_id,
        clientEmail: account.client_email,
        privateKey: account.private_key,
      }),
      projectId,
      storageBucket: target.bucket,
    },
    `catalog-import-${crypto.randomUUID()}`,
  );
  try {
    log(`Project ${projectId}, bucket ${target.bucket}`);
    // Files first: a document never names media that are not there yet.
    await uploadFiles(app, target.bucket, plan, log);
    await writeDocuments(getFirestore(app), plan, log);
  } finally {
    await deleteApp(app);
  }
}
