/*
 * Invites one organiser from the command line, working directly on the store that the settings
 * point to. It parses and checks the arguments, opens the store, saves the invitation and its
 * record, then mails and prints the link. The result of main becomes the exit code: 0 when done, 1
 * when the store's contents rule the invitation out, while a thrown UsageError ends with 2.
 */
import path from 'node:path';
import { isValidEmail } from '../../src/components/validators';
import {
  configFrom,
  DATABASE_FLAG_WARNING,
  databaseFlagHasPassword,
  helpText,
  parseLine,
  UsageError,
  type CommandFlag,
  type SettingName,
} from '../config';
import { openStore } from '../db/open';
import { setLogLevel } from '../log';
import { Mailer } from '../mail/outbox';
import { consolePageLink } from './addresses';
import { acceptPage, COMMAND_LINE, invite, organiserInvitationMail } from './organisers';
import { OrganiserStore, ROLES, type Role } from './organiserStore';

const USAGE = [
  'Usage: npm run console -- invite <e-mail> [--role administrator|organiser] [--sponsor ID] [flags]',
  'Invites an organiser (an administrator unless --role organiser); prints the link and mails it.',
].join('\n');

/** The server's settings that say where the console's tables are and where its links point. */
const SETTINGS: readonly SettingName[] = [
  'dataDir',
  'database',
  'host',
  'port',
  'publicUrl',
  'logLevel',
  'smtpUrl',
];

const OWN: Record<string, CommandFlag> = {
  role: { value: 'ROLE', help: 'administrator (the default) or organiser' },
  sponsor: { value: 'ID', help: "an organiser's sponsor: the id of its sponsor document" },
};

/**
 * The cast lets includes take any string; the tuple's own type would accept only a Role.
 */
const isRole = (value: string): value is Role => (ROLES as readonly string[]).includes(value);

/** Invites an organiser from the command line, beside a running server or without one. */
async function main(argv: string[]): Promise<number> {
  // Tested before parsing, so help appears even if the rest of the line is wrong.
  if (argv.includes('--help')) {
    process.stdout.write(helpText(USAGE, SETTINGS, OWN));
    return 0;
  }
  const line = parseLine(argv, process.env, SETTINGS, { own: OWN, positionals: true });
  // Extra words land in rest and are refused: with two addresses, nobody is invited.
  const [command, email, ...rest] = line.positionals;
  if (command !== 'invite' || email === undefined || rest.length > 0)
    throw new UsageError(`${USAGE}\nSee --help for the flags.`);
  const address = email.trim().toLowerCase();
  if (!isValidEmail(address)) throw new UsageError(`Not an e-mail address: ${email}`);
  const role = typeof line.own.role === 'string' ? line.own.role : 'administrator';
  if (!isRole(role)) throw new UsageError('--role must be administrator or organiser.');
  const sponsorId = typeof line.own.sponsor === 'string' ? line.own.sponsor : null;
  // The HTTP route drops a sponsor given for an administrator; here it is an error.
  if (role === 'administrator' && sponsorId !== null)
    throw new UsageError('--sponsor belongs to --role organiser.');
  const config = configFrom(line, process.env);
  setLogLevel(config.logLevel);
  if (databaseFlagHasPassword(argv)) console.error(DATABASE_FLAG_WARNING);
  // A separate process may wait for a running server's commit.
  const store = await openStore(config, 5000);
  try {
    const sponsor = sponsorId === null ? undefined : await store.get('sponsor', sponsorId);
    // Covers both a missing --sponsor and an id without a document, as either leaves sponsor
    // undefined. Returning, rather than exiting, lets the finally block close the store.
    if (role === 'organiser' && sponsor === undefined) {
      console.error('An organiser runs one sponsor’s games: give an existing --sponsor id.');
      return 1;
    }
    const organisers = new OrganiserStore(store);
    if (await organisers.organiserByEmail(address)) {
      console.error(`${address} is an organiser already.`);
      return 1;
    }
    // One moment serves both the invitation and its record.
    const now = Date.now();
    const { invitation, token } = await invite(organisers, {
      email: address,
      role,
      sponsorId,
      invitedBy: COMMAND_LINE,
      now,
    });
    await organisers.record({
      at: now,
      actor: COMMAND_LINE,
      action: 'organiser.invited',
      gameId: null,
      sponsorId: invitation.sponsorId,
      summary: `Invited ${address} as ${role}`,
    });
    // Without a public URL the link uses plain http with the configured host and port.
    const link = consolePageLink(
      config.publicUrl ?? `http://${config.host}:${config.port}`,
      acceptPage(token),
    );
    // The stored sponsor name may hold markup, which is stripped for the mail: "<p>Alpha</p>"
    // becomes "Alpha".
    await new Mailer(path.join(config.dataDir, 'outbox'), config.smtpUrl).send(
      organiserInvitationMail(
        invitation,
        link,
        typeof sponsor?.sponsorName === 'string' ? sponsor.sponsorName.replace(/<[^>]+>/g, '') : '',
      ),
    );
    // Printed for the person who asked, in their own terminal; it is in no log.
    console.log(`Invited ${address} as ${role}. The link works once, for seven days:\n${link}`);
    return 0;
  } finally {
    await store.close();
  }
}

// Runs after main has closed the store. Errors show their message without a stack.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
