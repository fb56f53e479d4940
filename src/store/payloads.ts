import type { DocumentData, DocumentValue } from '../../common/cloud/types';
import type {
  GameRecord,
  PlayerQuestion,
  SponsorDoc,
  UserAnswerDoc,
  UserBadgeDoc,
} from '../../common/model';
import type { LeaderboardResult, UserScoredData } from './leaderboard';
import type { ActionType } from './actionTypes';

/** The player's `users` document as read, or a record holding only `refId` (no game). */
export type LoginData = DocumentData;

/** The reference lists' items, as the sign-up and profile forms' pickers take them. */
export type StateItem = { value: DocumentValue | undefined; stateCode: DocumentValue | undefined };
export type CityItem = { value: DocumentValue | undefined };
export type RoleItem = { value: DocumentValue | undefined; roleImage: DocumentValue | undefined };

/** The sponsor's texts and logos; a field the document lacks or holds as no text is left out. */
export type SponsorRecord = Partial<SponsorDoc>;

/** A status code of the password change: "200", "201", "202" or "-1". */
export type PasswordStatus = string;

/** Carried by every failure type: whatever the failing call threw. */
type Failure = unknown;

// What each action type carries, by the same names; `undefined` where it carries nothing. Types
// that nothing dispatches carry what their slice would hold, so their handlers stay typed too.
type PayloadTable = {
  NET_STATE_CHANGED: boolean;
  /** No dispatcher gives a message, so the overlay's text stays absent. */
  REQUEST_STARTED: string | undefined;
  REQUEST_COMPLETED: undefined;
  REQUEST_FAIL: undefined;
  LOGIN_SUCCESS: undefined;
  LOGIN_FAILED: undefined;
  LOGIN_PENDING: undefined;
  FORGOT_SUCCESS: undefined;
  FORGOT_FAILED: undefined;
  FORGOT_PENDING: undefined;
  RESET_PASSWORD_SUCCESS: undefined;
  RESET_PASSWORD_FAILED: undefined;
  RESET_PASSWORD_PENDING: undefined;
  LOGOUT_SUCCESS: undefined;
  LOGOUT_FAILED: Failure;
  LOGOUT_PENDING: undefined;
  FETCH_LOGIN_USER_DATA_SUCCESS: LoginData;
  FETCH_LOGIN_USER_DATA_FAILED: Failure;
  FETCH_USER_STATE_DATA_PENDING: undefined;
  FETCH_USER_STATE_DATA_SUCCESS: StateItem[];
  FETCH_USER_STATE_DATA_FAILED: Failure;
  FETCH_CITY_DATA_PENDING: undefined;
  FETCH_CITY_DATA_SUCCESS: CityItem[];
  FETCH_CITY_DATA_FAILED: Failure;
  FETCH_USER_ROLE_PENDING: undefined;
  FETCH_USER_ROLE_SUCCESS: RoleItem[];
  FETCH_USER_ROLE_FAILED: Failure;
  SIGN_UP_PENDING: undefined;
  SIGN_UP_SUCCESS: undefined;
  SIGN_UP_FAILED: Failure;
  PROFILE_PENDING: undefined;
  FETCH_PROFILE_USER_DATA_FAILED: Failure;
  FETCH_PROFILE_USER_DATA_SUCCESS: undefined;
  RESET_STORE: undefined;
  CHANGE_PASSWORD_PENDING: undefined;
  CHANGE_PASSWORD_SUCCESS: PasswordStatus;
  /** The failure itself travels in the action's `error`. */
  CHANGE_PASSWORD_FAILED: PasswordStatus;
  FORGOT_PASSWORD_PENDING: undefined;
  FORGOT_PASSWORD_SUCCESS: string;
  FORGOT_PASSWORD_FAILED: Failure;
  CHANGE_PASSWORD_RESET: undefined;
  FETCH_SPONSOR_PENDING: undefined;
  FETCH_SPONSOR_SUCCESS: SponsorRecord;
  FETCH_SPONSOR_FAILED: Failure;
  FETCH_QUIZ_QUESTION_DATA_SUCCESS: PlayerQuestion[];
  FETCH_QUIZ_QUESTION_DATA_FAILED: Failure;
  FETCH_QUIZ_ANSWERED_QUESTION_DATA_SUCCESS: UserAnswerDoc[];
  FETCH_QUIZ_ANSWERED_QUESTION_DATA_FAILED: Failure;
  FETCH_QUIZ_ANSWERED_QUESTION_DATA_IS_UPDATED: undefined;
  FETCH_QUIZ_DATA_PENDING: undefined;
  /** The sum of `pointsEarnedPerQuestion` over the loaded answers. */
  FETCH_QUIZ_ANSWERED_QUESTION_SCORE_DATA_SUCCESS: number;
  FETCH_GAME_SUMMARY_DATA_SUCCESS: DocumentData;
  FETCH_GAME_SUMMARY_DATA_FAILED: Failure;
  FETCH_GAME_SUMMARY_DATA_PENDING: undefined;
  GAME_DETAIL_PENDING: undefined;
  FETCH_GAME_DETAIL_DATA_FAILED: Failure;
  FETCH_GAME_DETAIL_DATA_SUCCESS: GameRecord;
  FETCH_LEADERBOARD_DATA_PENDING: undefined;
  FETCH_LEADERBOARD_DATA_FAILED: Failure;
  FETCH_LEADERBOARD_DATA_SUCCESS: LeaderboardResult;
  FETCH_LEADERBOARD_RANK_SCORE_DATA_SUCCESS: UserScoredData;
  USER_BADAGES_DATA_SUCCESS: UserBadgeDoc[];
  USER_BADAGES_DATA_FAILED: Failure;
};

/** Indexed by the list of types, so a type added there without a payload here does not compile. */
export type ActionPayloads = { [K in ActionType]: PayloadTable[K] };

type ActionOf<K extends ActionType> = { type: K } & (undefined extends ActionPayloads[K]
  ? { payload?: ActionPayloads[K] }
  : { payload: ActionPayloads[K] }) &
  (K extends 'CHANGE_PASSWORD_FAILED' ? { error: unknown } : { error?: undefined });

/** A plain action: its type, and the payload that type carries. */
export type PlainAction = { [K in ActionType]: ActionOf<K> }[ActionType];
