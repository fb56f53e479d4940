/*
 * Carries an organiser from invitation to account. The store keeps a digest of each random token
 * while the token itself leaves in the link, so accepting starts by looking the invitation up
 * through the digest of what was presented. It then creates the account or signs in to it, spends
 * the invitation, adds the organiser and records the change, in that order. The functions hold no
 * state of their own; what must survive between calls sits in the organiser store they are given.
 */
import crypto from 'node:crypto';
import { isValidPassword } from '../../src/components/validators';
import type { Accounts } from '../auth/accounts';
import { digestOf } from '../auth/state';
import { ApiError } from '../http/errors';
import { escapeHtml } from '../mail/html';
import type { OutgoingMail } from '../mail/outbox';
import { newDocumentId } from './documents';
import type { Invitation, Organiser, OrganiserStore, Role } from './organiserStore';

/**
 * Read when an invitation is made, so a new value leaves the expiry of stored invitations as it
 * was.
 */
export const INVITATION_DAYS = 7;
const DAY_MS = 86_400_000;

/** What the record of changes names as the author of work done outside the console. */
export const COMMAND_LINE = 'command line';

export interface NewInvitation {
  invitation: Invitation;
  /** Goes into the link only; the database keeps its digest. */
  token: string;
}

/**
 * Stores the invitation but neither mails nor records it; that is left to the caller, as
 * inviteFirstAdministrator shows. The returned token is the only copy, because the stored digest
 * cannot be turned back into it.
 */
export async function invite(
  organisers: OrganiserStore,
  input: { email: string; role: Role; sponsorId: string | null; invitedBy: string; now: number },
): Promise<NewInvitation> {
  // The 32 bytes become 43 base64url characters without padding, which need no escaping in a link.
  const token = crypto.randomBytes(32).toString('base64url');
  // The address is stored in lower case because later lookups compare it exactly. An administrator
  // gets no sponsor, whatever the input says. Expiry is 7 × 86,400,000 = 604,800,000 ms after now.
  const invitation: Invitation = {
    id: newDocumentId(),
    email: input.email.toLowerCase(),
    role: input.role,
    sponsorId: input.role === 'administrator' ? null : input.sponsorId,
    invitedBy: input.invitedBy,
    createdAt: input.now,
    expiresAt: input.now + INVITATION_DAYS * DAY_MS,
    acceptedAt: null,
  };
  await organisers.addInvitation(invitation, digestOf(token));
  return { invitation, token };
}

/** The console page an invitation's link opens; the token stays in the fragment, out of logs. */
export const acceptPage = (token: string): string => `accept#token=${token}`;

export function organiserInvitationMail(
  invitation: Invitation,
  link: string,
  sponsorName: string,
): OutgoingMail {
  const what =
    invitation.role === 'administrator'
      ? 'an administrator of the Vantorly console'
      : `an organiser of ${sponsorName || 'a sponsor'}'s games in the Vantorly console`;
  // Written in GMT, so the date reads the same whatever time zone the server runs in.
  const until = new Date(invitation.expiresAt).toUTCString();
  const text = [
    'Hello,',
    '',
    `You are invited to be ${what}, where games are authored, published, watched and reported.`,
    '',
    'Open this link to choose your password and sign in:',
    link,
    '',
    `The link works once, until ${until}.`,
    '',
    'Vantorly',
  ].join('\n');
  // The HTML part escapes each inserted value, since a sponsor's name may contain markup
  // characters; the plain text part takes them as they are.
  const html =
    '<!doctype html><html><body style="font-family:Helvetica,Arial,sans-serif;color:#1d2b4f;max-width:560px;margin:0 auto;padding:16px">' +
    `<p>Hello,</p><p>You are invited to be ${escapeHtml(what)}, where games are authored, published, watched and reported.</p>` +
    `<p><a href="${escapeHtml(link)}" style="display:inline-block;background:#006991;color:#fff;padding:10px 18px;border-radius:20px;text-decoration:none">Accept the invitation</a></p>` +
    `<p style="color:#5b6478">The link works once, until ${escapeHtml(until)}.</p></body></html>`;
  return {
    to: invitation.email,
    subject: 'Your invitation to the Vantorly console',
    text,
    html,
    link,
  };
}

/**
 * One answer for an unknown, spent or expired token, as the lookup returns undefined for each of
 * them.
 */
const expired = (): ApiError =>
  new ApiError(404, 'not-found', 'This invitation has expired or was already used.');

/**
 * Opens the invited account: a new one with the chosen password, or the address's existing one
 * when the password given is its own. The invitation is spent once, by the first that finishes.
 */
export async function acceptInvitation(
  organisers: OrganiserStore,
  accounts: Accounts,
  input: { token: string; name: string; password: string; ip: string; now: number },
): Promise<{ organiser: Organiser; token: string }> {
  // This only reads. A refusal before the spending step, such as a weak or wrong password, leaves
  // the invitation open for another try.
  const invitation = await organisers.openInvitation(digestOf(input.token), input.now);
  if (!invitation) throw expired();
  if (await organisers.organiserByEmail(invitation.email))
    throw new ApiError(409, 'failed-precondition', 'This address already belongs to an organiser.');
  if (!isValidPassword(input.password))
    throw new ApiError(400, 'auth/invalid-argument', 'The password is too weak.');
  let session;
  try {
    session = await accounts.create(invitation.email, input.password, input.ip);
  } catch (error) {
    // Only a taken address leads on to signing in; any other failure ends the acceptance
    // unchanged.
    if (!(error instanceof ApiError) || error.code !== 'auth/email-already-in-use') throw error;
    try {
      session = await accounts.signIn(invitation.email, input.password, input.ip);
    } catch (refused) {
      if (refused instanceof ApiError && refused.code === 'auth/invalid-credential')
        throw new ApiError(
          401,
          'auth/wrong-password',
          'This address has an account already: enter its password.',
        );
      throw refused;
    }
  }
  // Address, role and sponsor come from the invitation, so the person accepting chooses no more
  // than a name and a password.
  const organiser: Organiser = {
    uid: session.uid,
    email: invitation.email,
    name: input.name.trim(),
    role: invitation.role,
    sponsorId: invitation.sponsorId,
    createdAt: input.now,
  };
  // Two simultaneous acceptances can both hold a session here. The conditional update lets one
  // through; the other's session is closed and no organiser is added for it. The time is the same
  // as at the lookup, so false means the invitation was spent or withdrawn in between.
  if (!(await organisers.spendInvitation(invitation.id, input.now))) {
    await accounts.signOut(session.token, input.ip);
    throw expired();
  }
  if (!(await organisers.addOrganiser(organiser))) {
    await accounts.signOut(session.token, input.ip);
    throw new ApiError(409, 'failed-precondition', 'This account already belongs to an organiser.');
  }
  await organisers.record({
    at: input.now,
    actor: organiser.email,
    action: 'organiser.joined',
    gameId: null,
    sponsorId: organiser.sponsorId,
    summary: `${organiser.email} accepted the invitation as ${organiser.role}`,
  });
  // This token belongs to the account's session, not to the invitation.
  return { organiser, token: session.token };
}

/**
 * Invites the first administrator while the console has none and no invitation for the address
 * is open; the link goes by mail and into the log. Run by every starting process, one at a time.
 */
export async function inviteFirstAdministrator(
  organisers: OrganiserStore,
  input: {
    email: string;
    now: number;
    link: (token: string) => string;
    send: (mail: OutgoingMail) => Promise<void>;
  },
): Promise<string | undefined> {
  if ((await organisers.administratorCount()) > 0) return undefined;
  const open = await organisers.openInvitations(input.now);
  // An open invitation as organiser does not count, and an expired one is not in the list, so a
  // later start can invite the address again while there is still no administrator.
  if (open.some((i) => i.email === input.email && i.role === 'administrator')) return undefined;
  const { invitation, token } = await invite(organisers, {
    email: input.email,
    role: 'administrator',
    sponsorId: null,
    invitedBy: COMMAND_LINE,
    now: input.now,
  });
  await organisers.record({
    at: input.now,
    actor: COMMAND_LINE,
    action: 'organiser.invited',
    gameId: null,
    sponsorId: null,
    summary: `Invited ${invitation.email} as administrator`,
  });
  const link = input.link(token);
  await input.send(organiserInvitationMail(invitation, link, ''));
  return link;
}
