import {
  CONTENT_FIELDS,
  followsFields,
  type ContentCollection,
} from '../../src/data/cloud/documentRules';
import { storedSchemas } from './schema';

const option = { optionId: 'a', optionTitle: '<p>A</p>' };
const stamp = { _seconds: 1_700_000_000, _nanoseconds: 0 };

/** One stored document per collection that follows every rule. */
const valid: Record<ContentCollection, Record<string, unknown>> = {
  game: {
    gameId: 'G1',
    gameTitle: 'Game',
    gameKey: 'k',
    startedAt: stamp,
    totalDays: 3,
    isGameActivated: true,
    isOpenGame: false,
    isOneDayGame: false,
    cme: true,
    sponsorId: 's1',
    sharingMessage: { message: 'm', url: 'https://x.test' },
    cmeImage: 'https://bucket/cme.png',
    discloserDesc: '<p>d</p>',
  },
  sponsor: {
    sponsorName: 'S',
    sponsorDesc: '<p>d</p>',
    indication: 'i',
    indicationText: 't',
    productLogo: 'https://bucket/p.png',
    corporateLogo: 'https://bucket/c.png',
  },
  question: {
    gameId: 'G1',
    questionNo: 1,
    questionTitle: '<p>Q</p>',
    questionType: 'selectone',
    options: [option, { optionId: 2, optionTitle: 'B' }],
    correctAnswer: [option],
    questionMedia: '',
    remediationDesc: '',
    remediationLink: '',
  },
  badges: { badgeId: 24, badgeType: 't', badgeLevel: 1, badgeName: 'n', badgeText: 'x' },
  states: { stateName: 'Texas', stateCode: 'TX' },
  cities: { stateCode: 'TX', cityId: 7, cityName: 'Austin' },
  userRoles: { role: 'RN', roleImage: 'https://bucket/rn.png', roleIndex: 1 },
  users: { refId: '', emailAddress: 'ada@example.com', game: { gameId: 'G1' } },
};

// Each field in turn missing, null, of another type, empty, out of range or malformed.
const breakages: unknown[] = [undefined, null, {}, [], '', 'text', 0, -1, 25, 1.5, true, [{}]];

const variants = (Object.keys(valid) as ContentCollection[]).flatMap((collection) =>
  Object.keys(CONTENT_FIELDS[collection]).flatMap((field) =>
    breakages.map((value) => {
      const data: Record<string, unknown> = { ...valid[collection], [field]: value };
      if (value === undefined) delete data[field];
      return [collection, field, value, data] as const;
    }),
  ),
);

describe('the content schemas and the app read documents alike', () => {
  it.each(Object.entries(valid))('a whole %s document passes both', (collection, data) => {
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
    for (const collection of Object.keys(valid) as ContentCollection[]) {
      const refused = variants.filter(
        ([c, , , data]) => c === collection && !followsFields(CONTENT_FIELDS[c], data),
      );
      expect(refused.length).toBeGreaterThan(0);
    }
  });
});
