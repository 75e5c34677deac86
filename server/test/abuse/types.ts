/**
 * One row of the abuse table: something a hostile client sends, the answer it must get,
 * and proof that it changed nothing and that the server still serves everyone else.
 */
import type { RunningServer, TestUser } from '../harness';

export interface AbuseContext {
  server: RunningServer;
  /** A verified student, signed in. */
  student: TestUser;
  /** A second verified student, signed in. */
  other: TestUser;
  /** A signed-in account that has not verified its address. */
  unverified: TestUser;
}

/** What came back: an HTTP answer, or what a WebSocket was sent before it closed. */
export interface AbuseAnswer {
  status?: number;
  code?: string;
  /** Close code of a socket, when the server closed it. */
  closeCode?: number;
  /** Anything else a row wants to check (headers, messages). */
  detail?: unknown;
}

export interface AbuseCase {
  name: string;
  /** Sends the abuse; resolves with what came back. */
  send(context: AbuseContext): Promise<AbuseAnswer>;
  /** The parts of the answer that must match (a partial match). */
  expect: AbuseAnswer;
  /**
   * Extra checks that nothing changed beyond the documents (which the runner compares
   * itself): accounts, files, sessions.
   */
  unchanged?(context: AbuseContext): Promise<void> | void;
  /** Rows that change documents on purpose (and say so) skip the runner's comparison. */
  changesDocuments?: true;
}
