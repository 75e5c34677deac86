import type { ReadingEntry, ReadingKey } from './types';

export type { ReadingEntry, ReadingKey } from './types';

type JsonModule = { default?: unknown };

function entriesOf(module: JsonModule): ReadingEntry[] {
  return (module.default ?? module) as ReadingEntry[];
}

/**
 * Loads one reading set, in its stored order. Each set is imported on its own, with a literal
 * path, so the bundler puts every set in a chunk of its own that loads only when it is opened.
 */
export async function loadReadings(key: ReadingKey): Promise<ReadingEntry[]> {
  switch (key) {
    case 'fortyShades':
      return entriesOf(await import('./fortyShades.json'));
    case 'lawiswis':
      return entriesOf(await import('./lawiswis.json'));
    case 'lordMyChefBreakfast':
      return entriesOf(await import('./lordMyChefBreakfast.json'));
    case 'sundayMusic':
      return entriesOf(await import('./sundayMusic.json'));
    case 'sundayRecipe':
      return entriesOf(await import('./sundayRecipe.json'));
    case 'mixedRecipe':
      return entriesOf(await import('./mixedRecipe.json'));
    case 'quietStorm':
      return entriesOf(await import('./quietStorm.json'));
    case 'simbangGabi':
      return entriesOf(await import('./simbangGabi.json'));
    default:
      throw new Error(`Unknown reading set: ${String(key)}`);
  }
}
