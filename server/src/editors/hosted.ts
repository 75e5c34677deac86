/**
 * The editor role on a hosted Firebase project: the custom claim `editor: true`, set with the
 * Admin SDK and read by firestore.rules and storage.rules. A claim belongs to an account, so
 * only an address that has signed up can be named.
 */
// eslint-disable-next-line no-restricted-imports -- the operator's tool, like catalog-import, speaks to the Admin SDK
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
// eslint-disable-next-line no-restricted-imports -- as above
import { getAuth, type Auth } from 'firebase-admin/auth';

import { readServiceAccount } from '../../../scripts/catalog-import/hosted';

export interface HostedEditorsTarget {
  /** The project's service-account key; not needed against the Auth emulator. */
  serviceAccountFile?: string;
  /** Default: the key's own project. */
  projectId?: string;
}

/** A failure to tell the operator as it is. */
export class HostedEditorsError extends Error {}

export interface HostedEditors {
  /** Answers false when the account held the claim already. */
  add(email: string): Promise<boolean>;
  /** Answers false when the account did not hold it. */
  remove(email: string): Promise<boolean>;
  /** The addresses of the accounts that hold the claim. */
  list(): Promise<string[]>;
  close(): Promise<void>;
}

const LIST_PAGE = 1000;

export function openHostedEditors(target: HostedEditorsTarget, env = process.env): HostedEditors {
  let app: App;
  if (env.FIREBASE_AUTH_EMULATOR_HOST) {
    const projectId = target.projectId ?? env.GCLOUD_PROJECT;
    if (!projectId) throw new HostedEditorsError('Against the Auth emulator, name --project ID');
    app = initializeApp({ projectId }, `vespra-editors-${Date.now()}`);
  } else {
    if (!target.serviceAccountFile) {
      throw new HostedEditorsError(
        'The hosted project needs --service-account FILE (or GOOGLE_APPLICATION_CREDENTIALS)',
      );
    }
    const key = readServiceAccount(target.serviceAccountFile);
    app = initializeApp(
      {
        credential: cert({
          projectId: key.project_id,
          clientEmail: key.client_email,
          privateKey: key.private_key,
        }),
        projectId: target.projectId ?? key.project_id,
      },
      `vespra-editors-${Date.now()}`,
    );
  }
  const auth: Auth = getAuth(app);

  async function accountOf(email: string) {
    try {
      return await auth.getUserByEmail(email);
    } catch (error) {
      if ((error as { code?: string }).code === 'auth/user-not-found') {
        throw new HostedEditorsError(
          `No account has the address ${email}: a claim is set on an account, so its owner signs up first`,
        );
      }
      throw error;
    }
  }

  return {
    async add(email) {
      const user = await accountOf(email);
      if (user.customClaims?.editor === true) return false;
      await auth.setCustomUserClaims(user.uid, { ...user.customClaims, editor: true });
      return true;
    },
    async remove(email) {
      const user = await accountOf(email);
      if (user.customClaims?.editor !== true) return false;
      const { editor: _, ...rest } = user.customClaims;
      await auth.setCustomUserClaims(user.uid, Object.keys(rest).length > 0 ? rest : null);
      return true;
    },
    async list() {
      const found: string[] = [];
      let pageToken: string | undefined;
      do {
        const page = await auth.listUsers(LIST_PAGE, pageToken);
        for (const user of page.users) {
          if (user.customClaims?.editor === true && user.email) found.push(user.email);
        }
        pageToken = page.pageToken;
      } while (pageToken);
      return found.sort();
    },
    close: () => deleteApp(app),
  };
}
