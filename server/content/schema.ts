import { z } from 'zod';
import { isValidEmail } from '../../common/validators';
import {
  CONTENT_FIELDS,
  DOCUMENT_ID,
  TIMESTAMP_FIELDS,
  type ContentCollection,
  type FieldRule,
  type Fields,
} from '../../common/cloud/documentRules';

export type { ContentCollection };

/** `{"$media": "<path under media/>"}`: uploaded into the bucket, replaced by its address. */
export const mediaRef = z.strictObject({ $media: z.string().min(1).max(512) });
/** `{"$gameStart": n}`: local midnight of the game's first day plus n days. */
export const gameStartRef = z.strictObject({ $gameStart: z.number().int().min(-3650).max(3650) });
/** `{"$timestamp": "<ISO 8601>"}`: that instant. */
export const timestampRef = z.strictObject({ $timestamp: z.iso.datetime({ offset: true }) });

/** The content file may give an address as a media file, and a timestamp as a game day or instant. */
export type ContentForms = { address: z.ZodType; timestamp: z.ZodType };

// The rules stay a plain table that this file turns into zod, rather than zod schemas in common/:
// the app's bundler keeps every module a package brings, so zod/mini made the app's first bundle
// half as large again (1.06 MB to 1.58 MB; 288 kB to 379 kB gzip).
function schemaOf(rule: FieldRule, forms: ContentForms): z.ZodType {
  let schema: z.ZodType;
  switch (rule.kind) {
    case 'text': {
      let textRule = z.string();
      if (rule.min !== undefined) textRule = textRule.min(rule.min);
      if (rule.max !== undefined) textRule = textRule.max(rule.max);
      schema = textRule;
      break;
    }
    case 'number': {
      let numberRule = rule.integer ? z.number().int() : z.number();
      if (rule.min !== undefined) numberRule = numberRule.min(rule.min);
      if (rule.max !== undefined) numberRule = numberRule.max(rule.max);
      schema = numberRule;
      break;
    }
    case 'boolean':
      schema = z.boolean();
      break;
    case 'choice':
      schema = z.enum(rule.values);
      break;
    case 'empty':
      schema = z.literal('');
      break;
    case 'email':
      schema = z
        .string()
        .refine(isValidEmail, 'not an e-mail address the sign-up form accepts')
        .refine((e) => e === e.toLowerCase(), 'must be lower case');
      break;
    case 'address':
      schema = forms.address;
      break;
    case 'timestamp':
      schema = forms.timestamp;
      break;
    case 'either':
      schema = z.union(rule.rules.map((part) => schemaOf(part, forms)));
      break;
    case 'list': {
      const list = z.array(schemaOf(rule.of, forms));
      schema = rule.min === undefined ? list : list.min(rule.min);
      break;
    }
    case 'record':
      schema = recordOf(rule.fields, forms, rule.strict === true);
      break;
  }
  if (rule.nullable) schema = schema.nullable();
  if (rule.optional) schema = schema.optional();
  return schema;
}

function recordOf(fields: Fields, forms: ContentForms, strict = false): z.ZodType {
  const shape = Object.fromEntries(
    Object.entries(fields).map(([field, rule]) => [field, schemaOf(rule, forms)]),
  );
  // Fields beyond those the app reads are kept as they are.
  return strict ? z.strictObject(shape) : z.looseObject(shape);
}

const storedTimestamp = recordOf(
  TIMESTAMP_FIELDS,
  { address: z.never(), timestamp: z.never() },
  true,
);

/** Each organiser collection's schema, built from the rules the app reads the documents by. */
export function contentSchemas(forms: ContentForms): Record<ContentCollection, z.ZodType> {
  const build = (collection: ContentCollection) => recordOf(CONTENT_FIELDS[collection], forms);
  return {
    game: build('game'),
    sponsor: build('sponsor'),
    question: build('question'),
    badges: build('badges'),
    states: build('states'),
    cities: build('cities'),
    userRoles: build('userRoles'),
    users: build('users'),
  };
}

export const collectionSchemas = contentSchemas({
  address: z.union([z.string(), mediaRef]),
  timestamp: z.union([gameStartRef, timestampRef, storedTimestamp]),
});

/** The same collections as the database holds them, with every special value resolved. */
export const storedSchemas = contentSchemas({ address: z.string(), timestamp: storedTimestamp });

export const entrySchema = z.strictObject({
  id: z.string().regex(DOCUMENT_ID, 'must be 1 to 128 letters, digits, "_" or "-"'),
  data: z.record(z.string(), z.unknown()),
});

/** A bucket key for a file the app itself reads (e.g. the video poster); photos keep their own folder. */
export const bucketKey = z
  .string()
  .max(512)
  .regex(
    /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/,
    'must be a relative key',
  )
  .refine((key) => !key.startsWith('profile_pic/'), 'profile_pic/ is kept for player photos');

export const fileSchema = z.strictObject({
  collections: z.record(z.string(), z.array(z.unknown())),
  /** Bucket key → file under media/, uploaded under exactly that key. */
  files: z.record(bucketKey, z.string().min(1).max(512)).optional(),
});
