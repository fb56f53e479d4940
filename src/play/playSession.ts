import type { PlayerQuestion } from '../../common/model';
import { isPlayableQuestion } from '../data/records';
import { TableNames } from '../data/tableNames';
import { perGameKey, sessionKeys as k } from '../session/keys';
import { knownValue, readValue } from '../session/deviceStorage';
import { logFailure } from './log';

export type SponsorInfo = { safetyText: string; productLogo: string; corporateLogo: string };

export const NO_SPONSOR_INFO: SponsorInfo = { safetyText: '', productLogo: '', corporateLogo: '' };

// The list parsed from the stored text it came from: the same text gives the same list, so a
// screen that drew it from what was known already keeps it when the storage says the same.
let parsedList: { text: string; list: PlayerQuestion[] } | undefined;

function questionsOf(text: string | null): PlayerQuestion[] {
  if (!text) return [];
  if (parsedList?.text === text) return parsedList.list;
  const parsed: unknown = JSON.parse(text);
  const list = Array.isArray(parsed) ? parsed.filter(isPlayableQuestion) : [];
  parsedList = { text, list };
  return list;
}

const questionsKey = (gameId: string | null) => perGameKey(TableNames.QUESTIONS_LIST, gameId ?? '');

/** The game's cached questions in play order; none when nothing readable is stored. */
export async function loadQuestionList(): Promise<PlayerQuestion[]> {
  try {
    const gameId = await readValue(k.GAMEID);
    return questionsOf(await readValue(questionsKey(gameId)));
  } catch (error) {
    logFailure('loadQuestionList', error);
    return [];
  }
}

/**
 * The questions as this process last saw them stored, without waiting for the storage: what a
 * question screen draws in its first frame. Undefined when either value is unseen or unreadable.
 */
export function knownQuestionList(): PlayerQuestion[] | undefined {
  const gameId = knownValue(k.GAMEID);
  if (gameId === undefined) return undefined;
  const text = knownValue(questionsKey(gameId));
  if (text === undefined) return undefined;
  try {
    return questionsOf(text);
  } catch {
    return undefined;
  }
}

let lastSponsor: SponsorInfo = NO_SPONSOR_INFO;

// The same values give the same record, for the same reason as the list.
function sponsorOf(safetyText: string, productLogo: string, corporateLogo: string): SponsorInfo {
  const last = lastSponsor;
  if (
    last.safetyText !== safetyText ||
    last.productLogo !== productLogo ||
    last.corporateLogo !== corporateLogo
  ) {
    lastSponsor = { safetyText, productLogo, corporateLogo };
  }
  return lastSponsor;
}

/** The sponsor's safety text and logos as admission stored them; empty when unreadable. */
export async function loadSponsorInfo(): Promise<SponsorInfo> {
  try {
    const safetyText = (await readValue(k.SPONSOR_INDICATION_TEXT)) ?? '';
    const productLogo = (await readValue(k.SPONSOR_PRODUCT_LOGO)) ?? '';
    const corporateLogo = (await readValue(k.SPONSOR_CORPORATE_LOGO)) ?? '';
    return sponsorOf(safetyText, productLogo, corporateLogo);
  } catch (error) {
    logFailure('loadSponsorInfo', error);
    return NO_SPONSOR_INFO;
  }
}

/** The sponsor's values as this process last saw them stored; undefined when any is unseen. */
export function knownSponsorInfo(): SponsorInfo | undefined {
  const safetyText = knownValue(k.SPONSOR_INDICATION_TEXT);
  const productLogo = knownValue(k.SPONSOR_PRODUCT_LOGO);
  const corporateLogo = knownValue(k.SPONSOR_CORPORATE_LOGO);
  if (safetyText === undefined || productLogo === undefined || corporateLogo === undefined) {
    return undefined;
  }
  return sponsorOf(safetyText ?? '', productLogo ?? '', corporateLogo ?? '');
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
