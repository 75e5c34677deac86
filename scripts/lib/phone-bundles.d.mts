/**
 * Types for checking a phone export: the icon sets found in source imports are compared with the
 * fonts in its asset map.
 */
export function importedIconSets(sourceDirs: string[]): { sets: Set<string>; whole: string[] };

export interface ExportedAsset {
  name: string;
  type: string;
  fileSystemLocation: string;
}

export function iconFontsOf(assetmap: Record<string, ExportedAsset>): string[];

export function phoneExportProblems(input: {
  metadata: { fileMetadata?: Record<string, { bundle?: string }> };
  assetmap: Record<string, ExportedAsset>;
  iconSets: { sets: Set<string>; whole: string[] };
}): string[];
