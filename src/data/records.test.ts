/*
 * Tests the checks that narrow fetched or cached data to badges, playable questions and sponsor
 * fields, with plain values and tables of accepted and rejected ones.
 */
import { isBadge, isPlayableQuestion, sponsorRecord } from './records';

const option = (optionId: string | number) => ({ optionId, optionTitle: `<p>${optionId}</p>` });

describe('record checks', () => {
  it('keeps the sponsor fields that hold text and nothing else', () => {
    // The number and the null are dropped for not being text. `constructor` does hold text, but it
    // is only inherited by the rule table, so the own-property check rejects it.
    expect(
      sponsorRecord({
        sponsorName: 'Aurelis',
        sponsorDesc: '<p>About</p>',
        productLogo: 42,
        corporateLogo: null,
        constructor: 'x',
        extra: 'y',
      }),
    ).toEqual({ sponsorName: 'Aurelis', sponsorDesc: '<p>About</p>' });
    expect(sponsorRecord(undefined)).toEqual({});
  });

  // The catalogue number alone decides: 0 and the text '3' fail, while a missing name does not
  // matter.
  it.each([
    [{ badgeId: 1 }, true],
    [{ badgeId: 24, badgeName: 'Top' }, true],
    [{ badgeId: 0 }, false],
    [{ badgeId: '3' }, false],
    [{ badgeName: 'no id' }, false],
  ])('takes %p as a badge: %p', (value, ok) => {
    expect(isBadge(value)).toBe(ok);
  });

  // An empty option list or an option without an id fails; ids may be text or numbers.
  it.each([
    [{ questionNo: 1, options: [option('a')], correctAnswer: [option('a')] }, true],
    [{ questionNo: 2, options: [option(1), option(2)], correctAnswer: [option(2)] }, true],
    [{ questionNo: 1, options: [], correctAnswer: [option('a')] }, false],
    [{ questionNo: 1, options: [{ optionTitle: 'A' }], correctAnswer: [option('a')] }, false],
    [{ questionNo: '1', options: [option('a')], correctAnswer: [option('a')] }, false],
    // As a player reads it before answering: without its answer key.
    [{ questionNo: 1, options: [option('a')] }, true],
    [{ questionNo: 1 }, false],
  ])('takes %p as a playable question: %p', (value, ok) => {
    expect(isPlayableQuestion(value)).toBe(ok);
  });
});
