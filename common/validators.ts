// The wide Unicode ranges accepted wherever the address grammar allows letters.
const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATEXT = `a-z0-9!#$%&'*+\\-/=?^_\`{|}~${WIDE}`;
const WORD = `[${ATEXT}]+`;
const DOT_ATOM = `${WORD}(?:\\.${WORD})*`;
// Folding white space: spaces or tabs, optionally after a line break.
const FWS = '(?:[ \\t]*\\r\\n)?[ \\t]+';
const QTEXT = `[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e${WIDE}]`;
const QPAIR = `\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${WIDE}]`;
const QUOTED = `"(?:(?:${FWS})?(?:${QTEXT}|${QPAIR}))*(?:${FWS})?"`;
const LABEL_END = `[a-z0-9${WIDE}]`;
const LAST_LABEL_END = `[a-z${WIDE}]`;
const LABEL_INNER = `[a-z0-9\\-._~${WIDE}]`;
const LABEL = `(?:${LABEL_END}|${LABEL_END}${LABEL_INNER}*${LABEL_END})`;
const LAST_LABEL = `(?:${LAST_LABEL_END}|${LAST_LABEL_END}${LABEL_INNER}*${LAST_LABEL_END})`;

// Labels may hold inner dots, so "one or more labels, each followed by a dot" is the same
// language as a single label and a dot; writing it so keeps matching free of runaway backtracking.
const EMAIL = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})@${LABEL}\\.${LAST_LABEL}\\.?$`, 'i');

// The longest address mail can be sent to (RFC 5321), on the form and the cloud alike.
const MAX_EMAIL_LENGTH = 254;

export function isValidEmail(value: unknown): boolean {
  if (value === undefined) return false;
  const text = String(value).toLowerCase();
  if (text.length > MAX_EMAIL_LENGTH || text.includes('..')) return false;
  return EMAIL.test(text);
}

export function isValidName(value: unknown): boolean {
  return typeof value === 'string' && /^[A-Za-z]+$/.test(value);
}

const PASSWORD_SYMBOLS = /[!@#$%^&*]/;

export function isValidPassword(value: unknown): boolean {
  if (typeof value !== 'string' || value === '') return false;
  const length = Array.from(value).length;
  return (
    length >= 8 &&
    length <= 15 &&
    !/[\r\n\u2028\u2029]/.test(value) &&
    /[A-Za-z]/.test(value) &&
    PASSWORD_SYMBOLS.test(value)
  );
}

/**
 * The longest text each profile field may hold, shared by the sign-up and profile forms and the
 * cloud, which refuses longer text alike (the leaderboard entry carries the same fields).
 */
export const PROFILE_TEXT_LIMITS = {
  firstName: 50,
  lastName: 50,
  emailAddress: 254,
  state: 100,
  city: 100,
  zipCode: 6,
  userRole: 100,
  npiNumber: 10,
  leaderBoardName: 50,
} as const;

export type ProfileTextField = keyof typeof PROFILE_TEXT_LIMITS;

/** Whether a profile field's value is within its length; anything but text is left to other rules. */
export function fitsProfileLimit(field: ProfileTextField, value: unknown): boolean {
  return typeof value !== 'string' || value.length <= PROFILE_TEXT_LIMITS[field];
}
