/**
 * Types for writing brotli and gzip copies beside a web build's files.
 */
export const COMPRESSIBLE: Set<string>;

export interface CompressResult {
  compressed: string[];
  skipped: string[];
  removed: string[];
  bytes: { raw: number; br: number; gzip: number };
}

export function compressWebRoot(dir: string): CompressResult;
