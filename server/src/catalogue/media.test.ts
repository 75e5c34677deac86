/*
 * Compares the shared extension table with the content types the store serves and with the kinds
 * the server judges uploads by, so an extension whose entries differ between them, or that one
 * lacks, fails here.
 */
import { MEDIA_EXTENSIONS } from '../../../src/backend/catalogueMedia';
import { contentTypeOf } from '../files/routes';

import { MEDIA_TYPES, mediaTypeOf } from './media';

describe('the shared media table', () => {
  test.each(Object.entries(MEDIA_EXTENSIONS))(
    '%s is declared with the type the store serves it as, and judged as its kind',
    (extension, { kind, contentType }) => {
      expect(contentTypeOf(`Live/clip${extension}`)).toBe(contentType);
      expect(mediaTypeOf(`Live/clip${extension.toUpperCase()}`).kind).toBe(kind);
    },
  );

  test('the server judges exactly the extensions the console offers', () => {
    expect(Object.keys(MEDIA_TYPES).sort()).toEqual(Object.keys(MEDIA_EXTENSIONS).sort());
  });
});
