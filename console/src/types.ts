// The shapes the console's routes answer with.

import type { GameState } from '../../common/console';

export type { GameState, LiveFigures, Plan, PlanDay, RosterPlayer } from '../../common/console';

/**
 * isAdministrator compares with "administrator" exactly, so a further role would count as an
 * ordinary organiser there.
 */
export type Role = 'administrator' | 'organiser';

export interface Organiser {
  uid: string;
  email: string;
  name: string;
  role: Role;
  sponsorId: string | null;
  sponsorName: string;
  createdAt: number;
}

export interface OpenInvitation {
  id: string;
  email: string;
  role: Role;
  sponsorId: string | null;
  sponsorName: string;
  invitedBy: string;
  createdAt: number;
  expiresAt: number;
}

/**
 * The editable part of a sponsor, sent whole on save. A field added here also becomes required in
 * Sponsor and in the blank draft of the sponsor page.
 */
export interface SponsorForm {
  sponsorName: string;
  sponsorDesc: string;
  indication: string;
  productLogo: string;
  corporateLogo: string;
}

export interface Sponsor extends SponsorForm {
  id: string;
}

export interface GameForm {
  gameTitle: string;
  sponsorId: string | null;
  cme: boolean;
  startDate: string;
  totalDays: number;
  isOneDayGame: boolean;
  isOpenGame: boolean;
  sharingText: string;
  discloserDesc: string;
  cmeImage: string;
}

/**
 * Flat, for lists: it carries the sponsor's name only, where GameDetail holds the whole sponsor or
 * null.
 */
export interface GameSummary extends GameForm {
  gameId: string;
  sponsorName: string;
  isGameActivated: boolean;
  state: GameState;
  questionCount: number;
}

/**
 * Correctness is a flag on each option, so the shape alone does not limit a "selectone" question
 * to one correct option.
 */
export interface OptionForm {
  optionId: string;
  optionTitle: string;
  correct: boolean;
}

export interface QuestionForm {
  questionNo: number;
  questionTitle: string;
  questionType: 'selectone' | 'selectmany';
  options: OptionForm[];
  questionMedia: string;
  remediationDesc: string;
  remediationLink: string;
}

export interface StoredQuestion extends QuestionForm {
  id: string;
  /** How many content problems the stored question has. */
  problems: number;
}

/**
 * Answers is a count, not the answers themselves.
 */
export interface GameDetail {
  game: GameForm & { gameId: string; isGameActivated: boolean; state: GameState };
  sponsor: Sponsor | null;
  questions: StoredQuestion[];
  answers: number;
}

export interface Change {
  seq: number;
  at: number;
  actor: string;
  action: string;
  gameId: string | null;
  sponsorId: string | null;
  summary: string;
}

export interface LineProblem {
  line: number;
  email?: string;
  message: string;
}

/**
 * Entries in all three lists carry a line number, which ties them to the submitted line they came
 * from.
 */
export interface PreRegistration {
  added: Array<{ line: number; firstName: string; lastName: string; email: string }>;
  skipped: LineProblem[];
  problems: LineProblem[];
}

export interface Invitation {
  gameId: string;
  gameTitle: string;
  sponsorName: string;
  startDate: string;
  link: string;
  qrSvg: string;
}
