/*
 * Registers the console's routes around a running game: entering and inviting players, live
 * figures, CSV reports, summary mails and the record of changes. An organiser check runs before
 * validation and ties the organiser to the request; routes with a game in their path then pass
 * through `gameFor`, which answers 404 or 403 before players or results are read. Handlers that
 * change something do their work first and write one record for the whole batch, with the count.
 * The reports write theirs before the file leaves.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { playersCsv, questionsCsv } from '../content/export';
import { gameResults } from '../content/results';
import { buildSummary, summaryMail } from '../functions/summaryMail';
import { ApiError, permissionDenied } from '../http/errors';
import {
  findGameDoc,
  gameIdParam,
  sponsorDoc,
  text,
  timestampMs,
  type StoredDoc,
} from './documents';
import { liveFigures, roster } from './live';
import { invitationMail, preRegister } from './players';
import {
  gameFor,
  isAdministrator,
  mayRunGame,
  organiserOf,
  record,
  requireOrganiser,
  type ConsoleServices,
} from './rights';

const gameParams = z.strictObject({ gameId: gameIdParam });
/**
 * The limit counts the string's length in UTF-16 units, 1,048,576 of them, not bytes; a file with
 * many accented letters may be larger on the wire.
 */
const csvBody = z.strictObject({
  csv: z
    .string()
    .min(1)
    .max(1024 * 1024),
});
/**
 * A missing `emails` and an empty one differ: missing means everyone not yet signed up or invited,
 * an empty list chooses nobody.
 */
const invitationsBody = z.strictObject({
  emails: z.array(z.string().max(254)).max(5000).optional(),
});
/**
 * Query values arrive as text, so `before` is coerced: "42" becomes 42, while "0" and "1.5" are
 * refused.
 */
const changesQuery = z.strictObject({
  gameId: gameIdParam.optional(),
  before: z.coerce.number().int().positive().optional(),
});

/**
 * Serves as the page size asked for and as the test for `more`. A page of exactly 100 therefore
 * reports more even when the next one turns out empty.
 */
const CHANGES_PAGE = 100;

/**
 * The name goes into the quoted header value as it is, so it must hold no double quote or line
 * break. `no-store` keeps players' results out of caches.
 */
const csv = (reply: FastifyReply, name: string, body: string) =>
  reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(body);

/** Players, the live figures, the reports and the record of changes. */
export function runRoutes(app: FastifyInstance, services: ConsoleServices): void {
  // Changes the types alone: it is the same Fastify instance, so hooks already added to `app` hold
  // for these routes too.
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { context, organisers, addresses } = services;
  const { store } = context;
  // Belongs in the `preValidation` of every route here: `gameFor`, `record` and `organiserOf` read
  // the organiser it keeps for the request, and answer 401 when there is none.
  const organiserOnly = requireOrganiser(organisers);
  const results = async (gameId: string) => {
    const found = await gameResults(store, gameId);
    if (!found) throw new ApiError(404, 'not-found', 'No game has this Game ID.');
    return found;
  };

  api.get(
    '/games/:gameId/players',
    { preValidation: organiserOnly, schema: { params: gameParams } },
    async (request) => {
      const { gameId } = request.params;
      // Called for its check alone. Without it an organiser could read the players of another
      // sponsor's game.
      await gameFor(request, services, gameId);
      return {
        players: await roster(
          store,
          gameId,
          await results(gameId),
          await organisers.playerMails(gameId),
        ),
      };
    },
  );

  api.post(
    '/games/:gameId/players',
    { preValidation: organiserOnly, schema: { params: gameParams, body: csvBody } },
    async (request) => {
      const game = await gameFor(request, services, request.params.gameId);
      const outcome = await preRegister(
        store,
        { gameId: text(game.data.gameId), gameTitle: text(game.data.gameTitle) },
        request.body.csv,
      );
      // A file that added nobody leaves no record, yet its outcome is still returned.
      if (outcome.added.length > 0)
        await record(request, services, {
          action: 'players.entered',
          gameId: request.params.gameId,
          sponsorId: text(game.data.sponsorId),
          summary: `Entered ${outcome.added.length} player${outcome.added.length === 1 ? '' : 's'} for the game ${request.params.gameId} from a CSV file`,
        });
      return outcome;
    },
  );

  // Builds what is the same in every player's mail, so a batch reads the sponsor once. Recipient
  // and first name are added per player.
  const invitationFor = async (game: StoredDoc) => {
    const sponsorId = text(game.data.sponsorId);
    const sponsor = sponsorId === '' ? undefined : await sponsorDoc(store, sponsorId);
    // A game without a readable start still gets a sentence that works, "its first day". Otherwise
    // the date is written in the server's time zone, such as "Monday, March 2, 2026".
    const start = timestampMs(game.data.startedAt);
    return {
      gameTitle: text(game.data.gameTitle),
      gameId: text(game.data.gameId),
      // Sponsor names may carry markup; a mail names them in plain words.
      sponsorName: text(sponsor?.data.sponsorName).replace(/<[^>]+>/g, ''),
      link: addresses.invitationLink(text(game.data.gameId)),
      startsOn:
        start === undefined
          ? 'its first day'
          : new Date(start).toLocaleDateString('en-US', {
              weekday: 'long',
              month: 'long',
              day: 'numeric',
              year: 'numeric',
            }),
    };
  };

  api.post(
    '/games/:gameId/players/invitations',
    { preValidation: organiserOnly, schema: { params: gameParams, body: invitationsBody } },
    async (request) => {
      const { gameId } = request.params;
      const game = await gameFor(request, services, gameId);
      const mails = await organisers.playerMails(gameId);
      const players = await roster(store, gameId, await results(gameId), mails);
      const asked = request.body.emails?.map((e) => e.trim().toLowerCase());
      // Only players entered for this game: the console mails nobody else.
      const chosen = players.filter((p) =>
        asked === undefined ? !p.signedUp && p.invitedAt === null : asked.includes(p.email),
      );
      const invitation = await invitationFor(game);
      let sent = 0;
      const failed: string[] = [];
      // One mail after another, each with its own `try`, so a refused address does not stop the
      // rest.
      for (const player of chosen) {
        try {
          await context.mailer.send(
            invitationMail({
              ...invitation,
              to: player.email,
              firstName: player.name.split(' ')[0] ?? '',
            }),
          );
          // Marked after the mail has gone: a player whose mail failed gets no mark, and a later
          // call without `emails` can choose them again.
          await organisers.markPlayerMail(gameId, player.email, context.clock.now());
          sent++;
        } catch (error) {
          failed.push(player.email);
          request.log.error({ err: error }, "A game's invitation mail could not be sent.");
        }
      }
      if (sent > 0)
        await record(request, services, {
          action: 'players.invited',
          gameId,
          sponsorId: text(game.data.sponsorId),
          summary: `Sent the invitation of the game ${gameId} to ${sent} player${sent === 1 ? '' : 's'}`,
        });
      return { sent, failed };
    },
  );

  api.get(
    '/games/:gameId/live',
    { preValidation: organiserOnly, schema: { params: gameParams } },
    async (request) => {
      const game = await gameFor(request, services, request.params.gameId);
      const figures = await liveFigures(
        store,
        game.data,
        await organisers.playerMails(request.params.gameId),
        context.clock.now(),
      );
      if (!figures) throw new ApiError(404, 'not-found', 'No game has this Game ID.');
      return figures;
    },
  );

  // The kind sets path, action and file name together: "results" gives `results.csv` and
  // `report.results`. Fastify refuses a second route on the same path, so call it once per kind.
  const download = (kind: 'results' | 'questions') =>
    api.get(
      `/games/:gameId/${kind}.csv`,
      { preValidation: organiserOnly, schema: { params: gameParams } },
      async (request, reply) => {
        const game = await gameFor(request, services, request.params.gameId);
        // Read before the record is written, so a 404 records no download. The record in turn is
        // awaited before the reply: if it fails, no file goes out.
        const found = await results(request.params.gameId);
        // Reading players' results is recorded like a change: it is their personal data.
        await record(request, services, {
          action: `report.${kind}`,
          gameId: request.params.gameId,
          sponsorId: text(game.data.sponsorId),
          summary: `Downloaded the ${kind === 'results' ? "players' results" : 'question figures'} of the game ${request.params.gameId}`,
        });
        return csv(
          reply,
          `${found.gameId}-${kind}.csv`,
          kind === 'results' ? playersCsv(found) : questionsCsv(found),
        );
      },
    );
  download('results');
  download('questions');

  api.post(
    '/games/:gameId/summary-mails',
    { preValidation: organiserOnly, schema: { params: gameParams } },
    async (request) => {
      const { gameId } = request.params;
      const game = await gameFor(request, services, gameId);
      const found = await results(gameId);
      // Every player of the results ends in exactly one of these counts, so in a finished request
      // they add up to the number of players.
      const outcome = { sent: 0, alreadySent: 0, unfinished: 0, failed: 0 };
      for (const player of found.players) {
        if (!player.completed) {
          outcome.unfinished++;
          continue;
        }
        // `refId` is the id of the player's `users` document; the account behind it is named by
        // `userId`. Without one there is no address, no summary is built, and the player counts as
        // failed.
        const user = await store.get('users', player.refId);
        const uid = text(user?.userId);
        const to = uid === '' ? undefined : await context.accounts.emailOf(uid);
        const summary =
          to === undefined
            ? undefined
            : await buildSummary(store, player.refId, uid, gameId, game.data);
        // Has to come before the claim: a mark taken for a player who cannot be mailed would block
        // a later try.
        if (to === undefined || summary === undefined) {
          outcome.failed++;
          continue;
        }
        // The same mark as the app's own request: a player gets the summary once.
        if (!(await store.summaryMarks.claim(player.refId, gameId, context.clock.now()))) {
          outcome.alreadySent++;
          continue;
        }
        // The mark is claimed before sending, so a second request running at the same time finds
        // it taken and counts the player as already sent.
        try {
          await context.mailer.send(summaryMail(to, summary));
          outcome.sent++;
        } catch {
          // Gives the mark back, so that a later request can try this player again.
          await store.summaryMarks.release(player.refId, gameId);
          outcome.failed++;
        }
      }
      if (outcome.sent > 0)
        await record(request, services, {
          action: 'report.summary-mails',
          gameId,
          sponsorId: text(game.data.sponsorId),
          summary: `Sent the game summary to ${outcome.sent} player${outcome.sent === 1 ? '' : 's'} of the game ${gameId}`,
        });
      return outcome;
    },
  );

  api.get(
    '/changes',
    { preValidation: organiserOnly, schema: { querystring: changesQuery } },
    async (request) => {
      const organiser = organiserOf(request);
      const { gameId, before } = request.query;
      // A Game ID without a document is let through, so changes of a game that is gone can still
      // be asked for; the sponsor passed below applies to them as well.
      if (gameId !== undefined) {
        const game = await findGameDoc(store, gameId);
        if (game && !mayRunGame(organiser, game.data))
          throw permissionDenied("This game belongs to another sponsor's organisers.");
      }
      // An administrator passes no sponsor. An organiser without one passes a string rather than
      // `undefined`, so that the two are not taken for each other.
      const changes = await organisers.changes(
        {
          gameId,
          sponsorId: isAdministrator(organiser) ? undefined : (organiser.sponsorId ?? ''),
        },
        CHANGES_PAGE,
        before,
      );
      return { changes, more: changes.length === CHANGES_PAGE };
    },
  );
}
