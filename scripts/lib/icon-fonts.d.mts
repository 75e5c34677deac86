/**
 * Types for collecting quoted names from source code and cutting icon fonts down to the glyphs
 * they match.
 */
export function filesOf(
  dir: string,
  keep: (path: string) => boolean,
  skipDependencies?: boolean,
): string[];

export const ICON_FONTS: { font: RegExp; glyphmap: string }[];

export function quotedNames(sourceDirs: string[]): Set<string>;

export function codePointsFor(glyphmap: Record<string, number>, names: Set<string>): number[];

export interface SubsetResult {
  file: string;
  before: number;
  /**
   * Equals `before` when the font was left whole.
   */
  after: number;
  glyphs: number;
}

export function subsetIconFonts(
  webRoot: string,
  options: { root: string; sourceDirs: string[]; fonts?: { font: RegExp; glyphmap: string }[] },
): Promise<SubsetResult[]>;
