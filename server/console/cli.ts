import path from 'node:path';
import { readConfig } from '../config';
import { openStore } from '../db/open';
import { Mailer } from '../mail/outbox';
import { consolePageLink } from './addresses';
import { acceptPage, COMMAND_LINE, invite, organiserInvitationMail } from './organisers';
import { OrganiserStore, ROLES, type Role } from './organiserStore';
import { isValidEmail } from '../../src/components/validators';

const USAGE = [
  'Usage: console invite <e-mail> [--role administrator|organiser] [--sponsor SPONSOR_ID]',
  '                      [--data-dir DIR] [--database postgres://…] [--port PORT] [--host HOST]',
  'Invites an organiser (an administrator unless --role organiser); prints the link and mails it.',
].join('\n');

const option = (argv: string[], name: string): string | undefined => {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
};

/** Invites an organiser from the command line, beside a running server or without one. */
async function main(argv: string[]): Promise<number> {
  const [command, email] = argv;
  if (command !== 'invite' || email === undefined || email.startsWith('--')) {
    console.error(USAGE);
    return 2;
  }
  const address = email.trim().toLowerCase();
  if (!isValidEmail(address)) {
    console.error(`Not an e-mail address: ${email}`);
    return 2;
  }
  const role = option(argv, '--role') ?? 'administrator';
  if (!ROLES.includes(role as Role)) {
    console.error('--role must be administrator or organiser.');
    return 2;
  }
  const config = readConfig(argv.slice(2), process.env);
  // A separate process may wait for a running server's commit.
  const store = await openStore(config, 5000);
  try {
    const sponsorId = option(argv, '--sponsor') ?? null;
    if (role === 'organiser' && (sponsorId === null || !(await store.get('sponsor', sponsorId)))) {
      console.error('An organiser runs one sponsor’s games: give an existing --sponsor id.');
      return 1;
    }
    const organisers = await OrganiserStore.open(store);
    if (await organisers.organiserByEmail(address)) {
      console.error(`${address} is an organiser already.`);
      return 1;
    }
    const now = Date.now();
    const { invitation, token } = await invite(organisers, {
      email: address,
      role: role as Role,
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
    const link = consolePageLink(`http://${config.host}:${config.port}`, acceptPage(token));
    const sponsor = sponsorId === null ? undefined : await store.get('sponsor', sponsorId);
    await new Mailer(path.join(config.dataDir, 'outbox'), config.smtpUrl).send(
      organiserInvitationMail(
        invitation,
        link,
        typeof sponsor?.sponsorName === 'string' ? sponsor.sponsorName.replace(/<[^>]+>/g, '') : '',
      ),
    );
    console.log(`Invited ${address} as ${role}. The link works once, for seven days:\n${link}`);
    return 0;
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
