/*
 * Supplies one sample document per content collection, for tests that need a valid starting point.
 * The samples are plain shared objects, so a test that wants a variant should spread a copy rather
 * than change one in place.
 */
import type { ContentCollection } from '../cloud/documentRules';

// Organisers' documents as the database holds them, one per collection, following every rule.

const option = { optionId: 'a', optionTitle: '<p>A</p>' };
/**
 * Seconds and nanoseconds under underscored names, the shape `getMilliseconds` reads.
 */
const stamp = { _seconds: 1_700_000_000, _nanoseconds: 0 };

/**
 * The `Record` type makes a collection without a sample a compile error. In `question`, the
 * correct answer is the same `option` object as the first choice, so id and title agree.
 */
export const validContent: Record<ContentCollection, Record<string, unknown>> = {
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
