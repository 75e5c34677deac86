/*
 * Holds the state of one entry's form and carries it through to the store and the catalogue.
 * Stored data is turned into editable values once; picked files wait in a separate map, so a
 * stored path stays in place until a save replaces it. Saving checks required fields, uploads the
 * chosen files one after another, writes the document with their names, and then clears away files
 * the entry no longer names. Uploads come first so that the document can name files that are
 * already there. Problems are kept by field name, apart from the one message about the save as a
 * whole.
 */
import { useRef, useState } from 'react';

import { checkMedia } from '@/backend/catalogueMedia';
import { storage } from '@/backend/connection';
import type { DocumentData, QueryDocument, UploadProgress, WriteData } from '@/backend/port';
import { textField, textListField, timestampField } from '@/backend/records';
import { log } from '@/log';

import {
  fieldFilePath,
  type AreaField,
  type CollectionArea,
  type FieldKind,
  type FileField,
} from './areas';
import { namedPath, removeUnnamed, saveEntry, uploadNew } from './catalogue';
import { problemText } from './messages';
import { pickFile, type PickedFile } from './pickFile';

/**
 * Strings serve text and file fields, arrays the weekdays and Date the date-times; for a file the
 * string is what the document stores, a path or a bare name.
 */
export type FormValue = string | string[] | Date;

/** A chosen file, checked for kind and size, waiting for the save. */
interface Choice {
  file: PickedFile;
  extension: string;
  contentType: string;
}

/**
 * Narrows the field for the compiler, so that folder, stores and media can be read after the
 * check.
 */
const isFile = (field: AreaField): field is AreaField & FileField => field.kind === 'file';

function initialValue(kind: FieldKind['kind'], data: DocumentData, name: string): FormValue {
  switch (kind) {
    case 'weekdays':
      return textListField(data, name);
    case 'dateTime':
      // A missing timestamp starts at the present moment, so a date-time field has a value from
      // the start and missingFields does not report it.
      return timestampField(data, name)?.toDate() ?? new Date();
    default:
      return textField(data, name) ?? '';
  }
}

/** The form's problems by field: required ones left empty. */
export function missingFields(
  fields: AreaField[],
  values: Record<string, FormValue>,
  chosen: Record<string, Choice | undefined>,
): Record<string, string> {
  // Holds only fields with a problem, so an object without keys means the form may be saved.
  const problems: Record<string, string> = {};
  for (const field of fields) {
    if (!field.required) continue;
    const value = values[field.name];
    // A list is empty without items, and a text when nothing but spaces is left. A chosen file
    // makes up for an empty text, since its path is known only after the upload. A Date counts as
    // filled.
    const empty = Array.isArray(value)
      ? value.length === 0
      : typeof value === 'string'
        ? value.trim() === '' && !chosen[field.name]
        : false;
    if (empty) {
      problems[field.name] =
        field.kind === 'file'
          ? `Choose the ${field.label.toLowerCase()} file.`
          : field.kind === 'weekdays'
            ? 'Choose at least one day.'
            : `${field.label} is required.`;
    }
  }
  return problems;
}

/**
 * The state of one entry's form: its values, the files chosen for it (checked before any
 * upload), and the save, which sends the files with their progress, then writes the document.
 */
export function useEntryForm(
  area: CollectionArea,
  entry: QueryDocument | null,
  onSaved: (id: string) => void,
) {
  // The initialiser runs on the first render only. Passing another entry later does not refill the
  // values; the form has to be mounted anew for that.
  const [values, setValues] = useState<Record<string, FormValue>>(() =>
    Object.fromEntries(
      area.fields.map((field) => [
        field.name,
        initialValue(field.kind, entry?.data ?? {}, field.name),
      ]),
    ),
  );
  const [chosen, setChosen] = useState<Record<string, Choice | undefined>>({});
  const [problems, setProblems] = useState<Record<string, string>>({});
  const [saveProblem, setSaveProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<{ field: string; progress: UploadProgress } | null>(
    null,
  );
  // A ref, because cancelUpload must reach the controller of the running save and changing it
  // needs no render.
  const abort = useRef<AbortController | null>(null);

  const setValue = (name: string, value: FormValue) => {
    setValues((now) => ({ ...now, [name]: value }));
    // Editing a field drops its problem at once; the check runs again at the next save.
    setProblems(({ [name]: _gone, ...rest }) => rest);
  };

  const choose = async (field: AreaField & FileField) => {
    let file: PickedFile | null;
    try {
      file = await pickFile(field.media);
    } catch (error) {
      setProblems((now) => ({ ...now, [field.name]: problemText(error) }));
      return;
    }
    if (!file) return;
    const check = checkMedia(file, field.media);
    if (!check.ok) {
      // A refused file leaves an earlier choice for the field in place.
      setProblems((now) => ({ ...now, [field.name]: check.message }));
      return;
    }
    setChosen((now) => ({ ...now, [field.name]: { file, ...check } }));
    setProblems(({ [field.name]: _gone, ...rest }) => rest);
  };

  const clear = (field: AreaField & FileField) => {
    // Works in two steps: with a fresh choice it drops just that, bringing back the stored value,
    // and without one it empties the stored value. Nothing leaves the store before a save.
    if (chosen[field.name]) setChosen(({ [field.name]: _gone, ...rest }) => rest);
    else setValue(field.name, '');
  };

  const cancelUpload = () => abort.current?.abort();

  const save = async () => {
    const missing = missingFields(area.fields, values, chosen);
    setProblems(missing);
    setSaveProblem(null);
    if (Object.keys(missing).length > 0) {
      setSaveProblem('Fill in the fields marked above.');
      return;
    }
    setBusy(true);
    const controller = new AbortController();
    abort.current = controller;
    // Full store paths of the files this save has sent, kept so that a failure can remove them.
    const uploaded: string[] = [];
    try {
      const fields: WriteData = {};
      for (const field of area.fields) {
        const value = values[field.name];
        if (isFile(field)) {
          const choice = chosen[field.name];
          if (choice) {
            // Shows the field at 0 of its size before the first progress report arrives.
            setProgress({ field: field.name, progress: { sent: 0, total: choice.file.size } });
            const name = await uploadNew(field.folder, choice.file, choice, {
              signal: controller.signal,
              onProgress: (p) => setProgress({ field: field.name, progress: p }),
            });
            uploaded.push(`${field.folder}/${name}`);
            // The document gets the form the field stores: for a.mp4 in Live, either "a.mp4" or
            // "Live/a.mp4". The list of uploads takes the full path in both cases.
            fields[field.name] = field.stores === 'name' ? name : `${field.folder}/${name}`;
          } else if (entry || value !== '') {
            // An emptied file field of an existing entry is written as "", which clears it; a new
            // entry leaves the field out instead.
            fields[field.name] = (value as string).trim();
          }
        } else if (typeof value === 'string') {
          fields[field.name] = value.trim();
        } else {
          fields[field.name] = value;
        }
      }
      setProgress(null);
      const id = await saveEntry(area, entry?.id ?? null, fields);
      if (entry) {
        // A replaced or removed file goes too, when nothing else names it.
        const replaced = area.fields.filter(isFile).flatMap((field) => {
          // Compares full paths taken from the data before and after the save. An unchanged file
          // gives equal paths and is skipped, as is a field that named no file before.
          const before = namedPath(field, entry.data[field.name]);
          const after = namedPath(field, fields[field.name]);
          return before && before !== after ? [{ path: before, field }] : [];
        });
        const left = await removeUnnamed(replaced, { collection: area.collection, id });
        if (left.length > 0) log.warn('Console: files left in the store:', left);
      }
      onSaved(id);
    } catch (error) {
      setProgress(null);
      // Nothing half-saved: the files this save sent go again.
      for (const path of uploaded) {
        // A failed removal is passed over, so that the other paths are still tried and the editor
        // is told of the first error.
        await storage.remove(storage.ref(path)).catch(() => undefined);
      }
      setSaveProblem(problemText(error));
    } finally {
      abort.current = null;
      setBusy(false);
    }
  };

  return {
    values,
    chosen,
    problems,
    saveProblem,
    busy,
    progress,
    setValue,
    choose,
    clear,
    cancelUpload,
    save,
    /** The store path a file field holds now, for showing it. */
    currentPath: (field: AreaField & FileField) => {
      const value = values[field.name];
      return typeof value === 'string' && value !== '' ? fieldFilePath(field, value) : '';
    },
  };
}
