/*
 * Mounts the web version of the ranked list in a DOM with 10,000 prepared entries and checks which
 * rows exist, where they sit and which elements are reused. The DOM gives no layout, so the list's
 * height is faked before the first mount and a scroll is made by setting the offset and sending
 * the event. Each test starts from a fresh render at the top with an emptied record of reported
 * windows. Expectations follow from a view of 450 over rows of 104.
 */
import { act } from 'react';
import { ROW_HEIGHT } from './LeaderboardRow';
import { RankedList } from './RankedList.web';
import type { RankedEntry } from './ranking';
import { mountEachTest } from '../testing/domRoot';

const VIEW_HEIGHT = 450;
const ENTRIES = 10_000;

/**
 * Already in ranking order: index i has rank i + 1, and points fall from 10,000 to 1.
 */
const entries: RankedEntry[] = Array.from({ length: ENTRIES }, (_, i) => ({
  id: `e${i}`,
  gameId: 'G',
  userId: `u${i}`,
  score: { pointsEarned: ENTRIES - i },
  userProfileImage: '',
  leaderBoardName: `Player ${i + 1}`,
  firstName: 'Player',
  lastName: String(i + 1),
  userRole: 'Physician',
  city: 'Akron',
  state: 'Ohio',
  rank: i + 1,
  pointsScored: ENTRIES - i,
}));

const dom = mountEachTest();

beforeAll(() => {
  // The document has no layout: the list's box is given the height a phone gives it.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Only the list's own box gets a height; other elements report 0. The property is configurable
    // so that it can be redefined.
    get(this: HTMLElement) {
      return this.dataset.testid === 'leaderboard-list' ? VIEW_HEIGHT : 0;
    },
  });
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

const asked: Array<[number, number]> = [];
const rowAt = (index: number) => entries[index];
const onWindow = (first: number, last: number) => asked.push([first, last]);

beforeEach(() => {
  // Emptied in place, because onWindow keeps pushing into this same array.
  asked.length = 0;
  act(() => dom.root.render(<RankedList total={ENTRIES} entryAt={rowAt} onWindow={onWindow} />));
});

const list = () =>
  dom.host.querySelector<HTMLElement>('[data-testid="leaderboard-list"]') as HTMLElement;
/**
 * The prefix also matches the test ids ending in 'pending' and 'points', which turn into NaN and
 * are dropped. Sorting is needed because reused elements leave the rows out of rank order in the
 * DOM.
 */
const drawnRanks = () =>
  [...dom.host.querySelectorAll('[data-testid^="leaderboard-row-"]')]
    .map((row) => Number(row.getAttribute('data-testid')?.replace('leaderboard-row-', '')))
    .filter((rank) => !Number.isNaN(rank))
    .sort((a, b) => a - b);

/**
 * The offset must be set before the event is sent, since a listener reads it while handling the
 * event.
 */
function scrollTo(top: number): void {
  act(() => {
    list().scrollTop = top;
    list().dispatchEvent(new Event('scroll'));
  });
}

describe('RankedList on the web', () => {
  it('is as tall as every row and draws only the rows in view and a few beyond', () => {
    expect((list().firstElementChild as HTMLElement).style.height).toBe(
      `${ENTRIES * ROW_HEIGHT}px`,
    );
    // 450 px show 5 rows and part of a sixth; the list keeps three more either side, all below
    // while it is at the top.
    expect(drawnRanks()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  // The first row in view is the offset divided by 104, and drawing starts three before it. Four
  // rows down, index 4 less 3 gives index 1, so ranks 2 to 13. At the end, 1,039,550 / 104 falls
  // in index 9,995, so drawing starts at rank 9,993 and stops after 8 rows because the board ends.
  it.each([
    ['a row', ROW_HEIGHT, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['four rows', 4 * ROW_HEIGHT, [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
    [
      'to the middle',
      5_000 * ROW_HEIGHT + 40,
      [4998, 4999, 5000, 5001, 5002, 5003, 5004, 5005, 5006, 5007, 5008, 5009],
    ],
    [
      'to the end',
      ENTRIES * ROW_HEIGHT - VIEW_HEIGHT,
      [9993, 9994, 9995, 9996, 9997, 9998, 9999, 10000],
    ],
  ])('scrolled %s, draws the rows then in view, each at its own place', (_what, top, ranks) => {
    scrollTo(top);
    expect(drawnRanks()).toEqual(ranks);
    for (const rank of ranks) {
      const row = dom.host.querySelector(`[data-testid="leaderboard-row-${rank}"]`);
      // Rows are placed by their own offset from the top, so rank 13 sits at 12 × 104 = 1,248
      // whichever element holds it.
      expect((row?.parentElement as HTMLElement).style.top).toBe(`${(rank - 1) * ROW_HEIGHT}px`);
    }
  });

  it('reuses the place of a row scrolled out of view for the row scrolled in', () => {
    const places = () => [...(list().firstElementChild as HTMLElement).children];
    const before = places();
    const first = before.find((place) => place.querySelector('[data-testid="leaderboard-row-1"]'));
    scrollTo(4 * ROW_HEIGHT);
    // The same twelve elements remain in the same order; only their contents and offsets change.
    // Rank 1 left the window and rank 13 entered it, so the first takes over the second's duties.
    expect(places()).toEqual(before);
    expect(first?.querySelector('[data-testid="leaderboard-row-13"]')).not.toBeNull();
    expect((first as HTMLElement).style.top).toBe(`${12 * ROW_HEIGHT}px`);
  });

  it('tells which rows it draws, and draws those not held yet with their place only', () => {
    expect(asked.at(-1)).toEqual([0, 11]);
    scrollTo(5_000 * ROW_HEIGHT + 40);
    expect(asked.at(-1)).toEqual([4997, 5008]);
    // Indexes 4,997 to 4,999 are held and 5,000 to 5,008 are not, which leaves three filled rows
    // and nine waiting ones, ranks 5,001 to 5,009.
    const missing = (index: number) => (index >= 5_000 ? undefined : entries[index]);
    act(() =>
      dom.root.render(<RankedList total={ENTRIES} entryAt={missing} onWindow={onWindow} />),
    );
    const pending = [...dom.host.querySelectorAll('[data-testid="leaderboard-row-pending"]')];
    // The labels are sorted as text, which agrees with number order here because all the ranks
    // have four digits.
    expect(
      pending
        .map((row) => row.querySelector('[aria-label^="Rank"]')?.getAttribute('aria-label'))
        .sort(),
    ).toEqual(Array.from({ length: 9 }, (_, i) => `Rank ${5_001 + i}`));
    expect(drawnRanks()).toEqual([4998, 4999, 5000]);
  });

  it('fills a waiting row in when its page comes, in the same element', () => {
    const none = () => undefined;
    act(() => dom.root.render(<RankedList total={ENTRIES} entryAt={none} onWindow={onWindow} />));
    const waiting = dom.host.querySelector('[data-testid="leaderboard-row-pending"]');
    act(() => dom.root.render(<RankedList total={ENTRIES} entryAt={rowAt} onWindow={onWindow} />));
    expect(dom.host.querySelector('[data-testid="leaderboard-row-pending"]')).toBeNull();
    // Identity is compared, not content: a row rebuilt when its data arrives would look the same
    // but fail here.
    expect(dom.host.querySelector('[data-testid="leaderboard-row-1"]')).toBe(waiting);
  });

  it('keeps the rows it has drawn while a scroll stays within one row', () => {
    const before = dom.host.querySelector('[data-testid="leaderboard-row-3"]');
    // One pixel short of a full row, index 0 is still the first in view, so the window must not
    // move.
    scrollTo(ROW_HEIGHT - 1);
    expect(dom.host.querySelector('[data-testid="leaderboard-row-3"]')).toBe(before);
    expect(drawnRanks()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });
});
