/**
 * The editor role and the log of editors' changes, kept in the accounts database. Editors are
 * named by address, so that an operator may name one before its owner has signed up.
 */
import type Database from 'better-sqlite3';

import { validateEmail } from '../../../src/backend/accountRules';

/** One change an editor made to the catalogue or its files. */
export interface EditorChange {
  /** The editor's address. */
  editor: string;
  /** What was done: a write's op (`set`, `create`, `update`, `delete`), `upload`, `remove`. */
  action: string;
  /** What it was done to: `<collection>/<id>` or a store path. */
  target: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface EditorEntry {
  email: string;
  addedAt: number;
}

export interface Editors {
  /** Names an address an editor; answers false when it was one already. */
  add(email: string): boolean;
  /** Answers false when the address was not an editor. */
  remove(email: string): boolean;
  /** Every editor, by address. */
  list(): EditorEntry[];
  isEditor(email: string): boolean;
  logChange(change: EditorChange): void;
  /** The newest changes first. */
  recentChanges(limit: number): EditorChange[];
}

export interface EditorsOptions {
  allowedEmailDomain: string;
  /** The clock of `addedAt`, in ms. */
  now?: () => number;
}

/** An address the role cannot be given to; the message says why. */
export class EditorAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EditorAddressError';
  }
}

const MAX_EMAIL_LENGTH = 254;
const MAX_LOGGED_TEXT = 2048;

/** The address in the form the role is kept under, or an EditorAddressError. */
export function editorAddress(email: string, allowedEmailDomain: string): string {
  const address = email.trim().toLowerCase();
  if (address.length === 0) throw new EditorAddressError('Name an e-mail address');
  const domain = allowedEmailDomain.toLowerCase();
  if (address.length > MAX_EMAIL_LENGTH || !validateEmail(address, address.split('@').pop()!)) {
    throw new EditorAddressError(`"${email}" is not a plain e-mail address`);
  }
  if (!validateEmail(address, domain)) {
    throw new EditorAddressError(
      `"${email}" is not an address of the school's domain (@${domain})`,
    );
  }
  return address;
}

export function openEditors(db: Database.Database, options: EditorsOptions): Editors {
  const now = options.now ?? Date.now;
  db.exec(`
    CREATE TABLE IF NOT EXISTS editor (
      email TEXT PRIMARY KEY,
      addedAt INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS editor_change (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      editor TEXT NOT NULL,
      action TEXT NOT NULL,
      target TEXT NOT NULL,
      at INTEGER NOT NULL
    );
  `);
  const insert = db.prepare('INSERT OR IGNORE INTO editor (email, addedAt) VALUES (?, ?)');
  const drop = db.prepare('DELETE FROM editor WHERE email = ?');
  const all = db.prepare('SELECT email, addedAt FROM editor ORDER BY email');
  const one = db.prepare('SELECT 1 FROM editor WHERE email = ?').pluck();
  const log = db.prepare(
    'INSERT INTO editor_change (editor, action, target, at) VALUES (@editor, @action, @target, @at)',
  );
  const recent = db.prepare(
    'SELECT editor, action, target, at FROM editor_change ORDER BY id DESC LIMIT ?',
  );
  const address = (email: string) => editorAddress(email, options.allowedEmailDomain);

  return {
    add: (email) => insert.run(address(email), now()).changes === 1,
    remove: (email) => drop.run(address(email)).changes === 1,
    list: () => all.all() as EditorEntry[],
    isEditor(email) {
      // An account's address is not always a plain one of the domain: it is then no editor.
      const lower = email.trim().toLowerCase();
      return lower.length <= MAX_EMAIL_LENGTH && one.get(lower) !== undefined;
    },
    logChange(change) {
      log.run({
        editor: change.editor.slice(0, MAX_LOGGED_TEXT),
        action: change.action.slice(0, MAX_LOGGED_TEXT),
        target: change.target.slice(0, MAX_LOGGED_TEXT),
        at: Math.trunc(change.at),
      });
    },
    recentChanges(limit) {
      if (!Number.isInteger(limit) || limit < 1) return [];
      return recent.all(limit) as EditorChange[];
    },
  };
}

/** The writes of one commit that touch the catalogue, as change-log entries. */
export function catalogueChanges(
  editor: string,
  writes: readonly { op: string; collection: string; id: string }[],
  catalogue: ReadonlySet<string>,
  at: number,
): EditorChange[] {
  return writes
    .filter((w) => catalogue.has(w.collection))
    .map((w) => ({ editor, action: w.op, target: `${w.collection}/${w.id}`, at }));
}
