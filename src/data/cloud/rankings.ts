import { BOARD_FIELDS, RANKING_PAGE_SIZE } from '../../../common/cloud/documentRules';
import {
  CloudError,
  type DocumentData,
  type RankedDocument,
  type RankingPage,
  type RankingStanding,
} from '../../../common/cloud/types';

// What every adapter's ranking reads share: the page index check and the board's own fields.

export function checkPageIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index > 1_000_000)
    throw new CloudError('invalid-argument', `Invalid ranking page ${index}.`);
}

/** An entry's fields as the board shows them to every player. */
export function boardFields(data: DocumentData): DocumentData {
  const shown: DocumentData = {};
  for (const field of BOARD_FIELDS) {
    const value = data[field];
    if (value !== undefined && value !== null) shown[field] = value;
  }
  return shown;
}

/** Page `index` of a ranking given whole. */
export function pageOf(ranking: RankedDocument[], index: number): RankingPage {
  const offset = index * RANKING_PAGE_SIZE;
  return { offset, total: ranking.length, rows: ranking.slice(offset, offset + RANKING_PAGE_SIZE) };
}

/** A player's place in a ranking given whole: the first entry with their account id. */
export function standingIn(ranking: RankedDocument[], userId: string): RankingStanding {
  return { total: ranking.length, own: ranking.find((row) => row.data.userId === userId) ?? null };
}
