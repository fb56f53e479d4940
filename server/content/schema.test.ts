/*
 * Checks that the zod schemas for stored documents and the app's own field check give the same
 * verdict. Starting from one valid document per collection, it replaces each field in turn with
 * each breakage and compares the two results, whichever they are.
 */
import {
  CONTENT_FIELDS,
  followsFields,
  type ContentCollection,
} from '../../common/cloud/documentRules';
import { validContent } from '../../common/testing/contentDocuments';
import { storedSchemas } from './schema';

// Each field in turn missing, null, of another type, empty, out of range or malformed.
const breakages: unknown[] = [undefined, null, {}, [], '', 'text', 0, -1, 25, 1.5, true, [{}]];

const variants = (Object.keys(validContent) as ContentCollection[]).flatMap((collection) =>
  Object.keys(CONTENT_FIELDS[collection]).flatMap((field) =>
    breakages.map((value) => {
      const data: Record<string, unknown> = { ...validContent[collection], [field]: value };
      // Assigning undefined would leave the key in place; deleting it makes the field really
      // missing.
      if (value === undefined) delete data[field];
      return [collection, field, value, data] as const;
    }),
  ),
);

describe('the content schemas and the app read documents alike', () => {
  it.each(Object.entries(validContent))('a whole %s document passes both', (collection, data) => {
    const name = collection as ContentCollection;
    expect(storedSchemas[name].safeParse(data).success).toBe(true);
    expect(followsFields(CONTENT_FIELDS[name], data)).toBe(true);
  });

  it.each(variants)('%s with %s = %p: both agree', (collection, _field, _value, data) => {
    expect(followsFields(CONTENT_FIELDS[collection], data)).toBe(
      storedSchemas[collection].safeParse(data).success,
    );
  });

  it('refuses a broken field on both sides, somewhere in every collection', () => {
    for (const collection of Object.keys(validContent) as ContentCollection[]) {
      // Agreement alone would also hold if both sides accepted everything, so each collection must
      // have at least one variant that is refused.
      const refused = variants.filter(
        ([c, , , data]) => c === collection && !followsFields(CONTENT_FIELDS[c], data),
      );
      expect(refused.length).toBeGreaterThan(0);
    }
  });
});
