import { z } from 'zod';

/** `{"$media": "<path under media/>"}`: uploaded into the bucket, replaced by its address. */
export const mediaRef = z.strictObject({ $media: z.string().min(1).max(512) });
/** `{"$gameStart": n}`: local midnight of the game's first day plus n days. */
export const gameStartRef = z.strictObject({ $gameStart: z.number().int().min(-3650).max(3650) });
/** `{"$timestamp": "<ISO 8601>"}`: that instant. */
export const timestampRef = z.strictObject({ $timestamp: z.iso.datetime({ offset: true }) });
const storedTimestamp = z.strictObject({
  _seconds: z.number().int(),
  _nanoseconds: z.number().int().min(0).max(999999999),
});

const text = z.string();
const address = z.union([z.string(), mediaRef]);
const timestamp = z.union([gameStartRef, timestampRef, storedTimestamp]);
const optionId = z.union([z.string().min(1), z.number()]);
const option = z.looseObject({ optionId, optionTitle: text });

// Fields beyond those the app reads are kept as they are.
export const collectionSchemas = {
  game: z.looseObject({
    gameId: z.string().min(1).max(64),
    gameTitle: text,
    gameKey: text,
    startedAt: timestamp,
    totalDays: z.number().int().min(0).nullable().optional(),
    isGameActivated: z.boolean(),
    isOpenGame: z.boolean(),
    isOneDayGame: z.boolean(),
    cme: z.boolean(),
    sponsorId: text.optional(),
    sharingMessage: z.looseObject({ message: text, url: text }).optional(),
    cmeImage: address.optional(),
    discloserDesc: text.optional(),
  }),
  sponsor: z.looseObject({
    sponsorName: text,
    sponsorDesc: text,
    indication: text,
    indicationText: text,
    productLogo: address,
    corporateLogo: address,
  }),
  question: z.looseObject({
    gameId: z.string().min(1),
    questionNo: z.number().int().min(1),
    questionTitle: text,
    questionType: z.enum(['selectone', 'selectmany']),
    options: z.array(option).min(1),
    correctAnswer: z.array(option).min(1),
    questionMedia: address,
    remediationDesc: text,
    remediationLink: address,
  }),
  badges: z.looseObject({
    badgeId: z.number().int().min(1).max(24),
    badgeType: text,
    badgeLevel: z.number(),
    badgeName: text,
    badgeText: text,
  }),
  states: z.looseObject({ stateName: z.string().min(1), stateCode: z.string().min(1) }),
  cities: z.looseObject({
    stateCode: z.string().min(1),
    cityId: z.union([z.string(), z.number()]),
    cityName: z.string().min(1),
  }),
  userRoles: z.looseObject({ role: z.string().min(1), roleImage: address, roleIndex: z.number() }),
  /** Players entered before sign-up: recognised by an empty `refId`, found by their e-mail. */
  users: z.looseObject({
    refId: z.literal(''),
    emailAddress: z.email().refine((e) => e === e.toLowerCase(), 'must be lower case'),
    game: z.looseObject({ gameId: text, gameTitle: text.optional() }).nullable().optional(),
  }),
} as const;

export type ContentCollection = keyof typeof collectionSchemas;

export const entrySchema = z.strictObject({
  id: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/, 'must be 1 to 128 letters, digits, "_" or "-"'),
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
