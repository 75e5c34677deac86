/**
 * Types the build's install step for TypeScript callers: makeInstallable writes the manifest and
 * icons, links them into index.html, then generates the worker last, since its precache records
 * those files' revisions, and resolves to its totals.
 */
export interface ManifestIcon {
  file: string;
  sizes: string;
  purpose: 'any' | 'maskable';
}

export const MANIFEST_FILE: string;
export const WORKER_FILE: string;
export const SERVER_PREFIXES: string[];
export const RUNTIME_CACHING: object[];
export const MANIFEST_ICONS: ManifestIcon[];

export function webManifest(): Record<string, unknown>;
export function linkManifest(dir: string): void;
export function writeManifest(dir: string, iconSource: string): void;
export function fallbackDenylist(): RegExp[];
export function writeServiceWorker(dir: string): Promise<{ count: number; size: number }>;
export function makeInstallable(
  dir: string,
  iconSource: string,
): Promise<{ count: number; size: number }>;
