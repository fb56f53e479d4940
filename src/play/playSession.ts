import type { PlayerQuestion } from '../../common/model';
import { isPlayableQuestion } from '../data/records';
import { TableNames } from '../data/tableNames';
import { perGameKey, sessionKeys as k } from '../session/keys';
import { readValue } from '../session/sessionStore';
import { logFailure } from './log';

export type SponsorInfo = { safetyText: string; productLogo: string; corporateLogo: string };

export const NO_SPONSOR_INFO: SponsorInfo = { safetyText: '', productLogo: '', corporateLogo: '' };

/** The game's cached questions in play order; none when nothing readable is stored. */
export async function loadQuestionList(): Promise<PlayerQuestion[]> {
  try {
    const gameId = (await readValue(k.GAMEID)) ?? '';
    const text = await readValue(perGameKey(TableNames.QUESTIONS_LIST, gameId));
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isPlayableQuestion) : [];
  } catch (error) {
    logFailure('loadQuestionList', error);
    return [];
  }
}

/** The sponsor's safety text and logos as admission stored them; empty when unreadable. */
export async function loadSponsorInfo(): Promise<SponsorInfo> {
  try {
    const safetyText = (await readValue(k.SPONSOR_INDICATION_TEXT)) ?? '';
    const productLogo = (await readValue(k.SPONSOR_PRODUCT_LOGO)) ?? '';
    const corporateLogo = (await readValue(k.SPONSOR_CORPORATE_LOGO)) ?? '';
    return { safetyText, productLogo, corporateLogo };
  } catch (error) {
    logFailure('loadSponsorInfo', error);
    return NO_SPONSOR_INFO;
  }
}

/** A route input counts when it is neither absent nor an empty text. */
export function givenNumber(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

export function givenList<T>(value: unknown, fallback: T[]): T[] {
  return Array.isArray(value) ? (value as T[]) : fallback;
}
