/** Choosing a file to upload in a browser: its own file chooser, limited to the kind asked for. */
import { extensionsOf, type MediaKind } from '@/backend/catalogueMedia';

import type { PickedFile } from './pickFile';

export type { PickedFile } from './pickFile';

export function pickFile(kind: MediaKind): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensionsOf(kind).join(',');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file ? { source: file, name: file.name, type: file.type, size: file.size } : null);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}
