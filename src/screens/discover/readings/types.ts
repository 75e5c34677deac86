/** One entry of a reading set, as the reading viewer lists and opens it. */
export interface ReadingEntry {
  /** 1 to N in the set's stored order; shown in the number badge and as the sheet's heading. */
  id: number;
  /** A display-only date label in Filipino, e.g. "MARSO IKALIMA - 05 MARSO 2025"; never parsed. */
  day: string;
  title: string;
  /** The day's scripture readings, references separated by semicolons; absent in some sets. */
  verse?: string;
  /** Plain text: paragraphs separated by an empty line, poem lines by single line breaks. */
  content: string;
}

/** The eight reading sets of the reading menu. */
export type ReadingKey =
  | 'fortyShades'
  | 'lawiswis'
  | 'lordMyChefBreakfast'
  | 'sundayMusic'
  | 'sundayRecipe'
  | 'mixedRecipe'
  | 'quietStorm'
  | 'simbangGabi';
