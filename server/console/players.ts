/*
 * Enters players into a game from CSV text and composes the mail that invites a player. Each row
 * becomes either a player or a problem tied to its line, so one bad row does not hold back the
 * others. Players are then matched by lower-case address against the user documents, and only
 * those without one are written. Composing the mail is a separate step that sends nothing.
 */
import {
  fitsProfileLimit,
  isValidEmail,
  PROFILE_TEXT_LIMITS,
} from '../../src/components/validators';
import type { Store } from '../db/store';
import { isJsonObject, type JsonObject } from '../db/values';
import { escapeHtml } from '../mail/html';
import type { OutgoingMail } from '../mail/outbox';
import { checkDocuments } from './contentChecks';
import { readCsv } from './csv';
import { newDocumentId, text, type StoredDoc } from './documents';

export const MAX_CSV_PLAYERS = 5000;

export interface CsvPlayer {
  line: number;
  firstName: string;
  lastName: string;
  email: string;
}

export interface LineProblem {
  line: number;
  email?: string;
  message: string;
}

type Column = 'first' | 'last' | 'full' | 'email';

/**
 * Keys must be plain lower-case letters, because headerOf strips everything else before looking
 * here.
 */
const HEADERS: Record<string, Column> = {
  firstname: 'first',
  first: 'first',
  givenname: 'first',
  lastname: 'last',
  last: 'last',
  surname: 'last',
  familyname: 'last',
  name: 'full',
  fullname: 'full',
  email: 'email',
  emailaddress: 'email',
  mail: 'email',
};

/**
 * "E-mail Address" is reduced to "emailaddress" and so names the e-mail column; a heading not in
 * the table gives undefined.
 */
const headerOf = (cell: string): Column | undefined =>
  HEADERS[cell.toLowerCase().replace(/[^a-z]/g, '')];

/**
 * Refuses angle brackets and control characters such as tabs and line breaks. An empty string
 * passes this pattern.
 */
const NAME = /^[^<>\p{Cc}]*$/u;
const isName = (value: string, field: 'firstName' | 'lastName'): boolean =>
  NAME.test(value) && fitsProfileLimit(field, value);

/**
 * The players of a CSV file: a header row naming the columns (first name, last name or name,
 * e-mail), or, without one, the columns first name, last name, e-mail (or name, e-mail).
 */
export function playersFromCsv(csv: string): { players: CsvPlayer[]; problems: LineProblem[] } {
  const records = readCsv(csv);
  const problems: LineProblem[] = [];
  const [first] = records;
  if (first === undefined)
    return { players: [], problems: [{ line: 1, message: 'The file is empty.' }] };
  const named = first.cells.map(headerOf);
  let columns: Array<Column | undefined>;
  let rows = records;
  // The first row counts as a header only if one of its cells names the e-mail column; otherwise
  // it is read as a player. Columns with unknown headings stay undefined and are ignored.
  if (named.includes('email')) {
    columns = named;
    rows = records.slice(1);
  } else if (first.cells.length >= 3) columns = ['first', 'last', 'email'];
  else if (first.cells.length === 2) columns = ['full', 'email'];
  else
    return {
      players: [],
      problems: [{ line: 1, message: 'Give first name, last name and e-mail in columns.' }],
    };
  // Counted without the header: 5000 players below a header pass, while 5001 refuse the whole file
  // instead of cutting it short.
  if (rows.length > MAX_CSV_PLAYERS)
    return {
      players: [],
      problems: [{ line: 1, message: `At most ${MAX_CSV_PLAYERS} players at a time.` }],
    };
  const players: CsvPlayer[] = [];
  const seen = new Map<string, number>();
  for (const { line, cells } of rows) {
    // A missing column or a row that is too short gives an empty string, and of two columns with
    // the same meaning the first is read.
    const cell = (column: Column): string => {
      const i = columns.indexOf(column);
      return i < 0 ? '' : (cells[i] ?? '').trim();
    };
    // A full name is split at its last space: "Anna Maria Berg" gives "Anna Maria" and "Berg",
    // while "Anna" alone gives an empty last name. Separate first and last name cells, when
    // filled, win over the split.
    const full = cell('full');
    const split = full.lastIndexOf(' ');
    const firstName = cell('first') || (split < 0 ? full : full.slice(0, split).trim());
    const lastName = cell('last') || (split < 0 ? '' : full.slice(split + 1));
    const email = cell('email').toLowerCase();
    if (!isName(firstName, 'firstName') || !isName(lastName, 'lastName')) {
      problems.push({
        line,
        email,
        message: `Names have at most ${PROFILE_TEXT_LIMITS.firstName} characters, without < or >.`,
      });
      continue;
    }
    // The rule of the sign-up form, which the player will sign up through with this address.
    if (!isValidEmail(email)) {
      problems.push({ line, email, message: 'Not a valid e-mail address.' });
      continue;
    }
    const earlier = seen.get(email);
    if (earlier !== undefined) {
      problems.push({ line, email, message: `Listed before, on line ${earlier}.` });
      continue;
    }
    // Only accepted rows are remembered, so a row refused for its name does not make a later row
    // with the same address a duplicate.
    seen.set(email, line);
    players.push({ line, firstName, lastName, email });
  }
  return { players, problems };
}

/** A player entered before sign-up: found by the e-mail at sign-up, which fills the document. */
export function preRegisteredDocument(
  player: CsvPlayer,
  game: { gameId: string; gameTitle: string },
): JsonObject {
  // The empty refId marks a player who has not signed up; preRegister reads it that way when the
  // same address turns up again.
  return {
    refId: '',
    emailAddress: player.email,
    firstName: player.firstName,
    lastName: player.lastName,
    game: { gameId: game.gameId, gameTitle: game.gameTitle },
  };
}

/**
 * Each row read as a player ends up in exactly one of the three lists.
 */
export interface PreRegistration {
  added: CsvPlayer[];
  skipped: LineProblem[];
  problems: LineProblem[];
}

/**
 * Enters the file's players into the game. A player who already has a document (signed up, or
 * entered before) is left as they are and reported as skipped: nothing a player made is changed.
 */
export async function preRegister(
  store: Store,
  game: { gameId: string; gameTitle: string },
  csv: string,
): Promise<PreRegistration> {
  const { players, problems } = playersFromCsv(csv);
  const users = await store.query({ collection: 'users', where: [], orderBy: [] });
  // Built once for the whole file, keyed by lower-case address to match the parsed players.
  // Documents without an address are passed over, and the first of several with the same address
  // is kept.
  const existing = new Map<string, JsonObject>();
  for (const row of users) {
    const data = JSON.parse(row.data) as JsonObject;
    const email = text(data.emailAddress).toLowerCase();
    if (email !== '' && !existing.has(email)) existing.set(email, data);
  }
  const added: CsvPlayer[] = [];
  const skipped: LineProblem[] = [];
  const writes: StoredDoc[] = [];
  for (const player of players) {
    const found = existing.get(player.email);
    if (found) {
      // Matters only while refId is empty; for someone with an account the message is the same
      // whichever game they are in.
      const inGame = isJsonObject(found.game) && found.game.gameId === game.gameId;
      skipped.push({
        line: player.line,
        email: player.email,
        message:
          text(found.refId) === ''
            ? inGame
              ? 'Already on the list.'
              : 'Already entered for another game.'
            : 'Has an account already; send them the invitation link.',
      });
      continue;
    }
    const doc = { id: newDocumentId(), data: preRegisteredDocument(player, game) };
    // Checked one document at a time, so a refusal can be tied to its line; only the first refusal
    // is reported.
    const [refused] = checkDocuments([{ collection: 'users', ...doc }]);
    if (refused !== undefined) {
      problems.push({ line: player.line, email: player.email, message: refused.message });
      continue;
    }
    writes.push(doc);
    added.push(player);
  }
  // The new documents go to the store in a single call after the loop. If it fails, the whole
  // function fails and no player is reported as added.
  if (writes.length > 0)
    await store.writeNow(
      writes.map((doc) => ({ collection: 'users', id: doc.id, mode: 'set', data: doc.data })),
    );
  return { added, skipped, problems: problems.sort((a, b) => a.line - b.line) };
}

export interface InvitationMailInput {
  to: string;
  firstName: string;
  gameTitle: string;
  gameId: string;
  sponsorName: string;
  link: string;
  /**
   * Inserted as given, so the caller formats the date.
   */
  startsOn: string;
}

/**
 * An empty first name gives the greeting "Hi," and an empty sponsor name drops the "from" phrase.
 */
export function invitationMail(input: InvitationMailInput): OutgoingMail {
  const greeting = input.firstName ? `Hi ${input.firstName},` : 'Hi,';
  const by = input.sponsorName ? ` from ${input.sponsorName}` : '';
  const subject = `You are invited to ${input.gameTitle}`;
  const lines = [
    greeting,
    '',
    `You are invited to play ${input.gameTitle}${by} on Vantorly, a quiz game for continuing medical education.`,
    `The game starts on ${input.startsOn}.`,
    '',
    `Open this link on your phone to sign up with this e-mail address and join:`,
    input.link,
    '',
    `Or enter the Game ID ${input.gameId} in the app.`,
    '',
    'Vantorly',
  ];
  const html =
    '<!doctype html><html><body style="font-family:Helvetica,Arial,sans-serif;color:#1d2b4f;max-width:560px;margin:0 auto;padding:16px">' +
    `<p>${escapeHtml(greeting)}</p>` +
    `<p>You are invited to play <strong>${escapeHtml(input.gameTitle)}</strong>${escapeHtml(by)} on Vantorly, a quiz game for continuing medical education. The game starts on ${escapeHtml(input.startsOn)}.</p>` +
    `<p><a href="${escapeHtml(input.link)}" style="display:inline-block;background:#006991;color:#fff;padding:10px 18px;border-radius:20px;text-decoration:none">Join the game</a></p>` +
    `<p>Sign up with this e-mail address. Or enter the Game ID <strong>${escapeHtml(input.gameId)}</strong> in the app.</p>` +
    '<p style="color:#5b6478;font-size:12px">Vantorly</p></body></html>';
  return { to: input.to, subject, text: lines.join('\n'), html, link: input.link };
}
