/**
 * Types for adding preload links to a build's index.html by file pattern.
 */
export interface PreloadRule {
  pattern: RegExp;
  as: 'font' | 'image' | 'script' | 'style';
  type?: string;
}

export const FIRST_PAINT_FILES: PreloadRule[];

export function addFirstPaintPreloads(dir: string, files?: PreloadRule[]): string[];
