/*
 * Registers the console's HTTP routes for sponsors, games, questions and uploaded media on a
 * Fastify app, each behind the organiser check. A save builds the document from the submitted
 * form, gathers the form's own problems, the media problems and the content checks into one list,
 * and writes only if that list is empty. With `check=1` the same path stops before the write and
 * answers with the list. Stored changes are then recorded with a one-line summary. Uploads come
 * before the saves that use them: the media route returns an address, which the forms then carry.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import QRCode from 'qrcode';
import { z } from 'zod';
import type { JsonObject } from '../db/values';
import { canonicalGameId } from '../../src/data/model';
import { readStored } from '../content/importer';
import { plainText } from '../mail/html';
import { ApiError, permissionDenied } from '../http/errors';
import { checkDocuments, type ContentDocument, type Problem } from './contentChecks';
import {
  allGames,
  allSponsors,
  dateOf,
  documentIdParam,
  GAME_FIELDS,
  gameDocument,
  gameForm,
  gameFormOf,
  gameFormProblems,
  gameIdParam,
  newDocumentId,
  newGameForm,
  questionDocument,
  questionForm,
  questionFormOf,
  questionFormProblems,
  questionsOf,
  sponsorDoc,
  sponsorDocument,
  sponsorForm,
  sponsorFormOf,
  sponsorFormProblems,
  text,
  timestampMs,
  type FieldProblem,
  type GameForm,
  type StoredDoc,
} from './documents';
import { gamePlan, gameState } from './plan';
import {
  gameFor,
  isAdministrator,
  maySponsor,
  organiserOf,
  record,
  requireAdministrator,
  requireOrganiser,
  type ConsoleServices,
} from './rights';

/**
 * Added to the routes that save a form: `?check=1` asks for the problems without saving. Another
 * value or an extra query key fails validation, so a mistyped check cannot turn into a save.
 */
const checkOnly = z.strictObject({ check: z.enum(['1']).optional() });
const gameParams = z.strictObject({ gameId: gameIdParam });
const questionParams = gameParams.extend({ questionId: documentIdParam });
const sponsorParams = z.strictObject({ sponsorId: documentIdParam });
const publishBody = z.strictObject({ on: z.boolean() });

/**
 * The content types the upload route takes. The extension ends the stored key, and the kind goes
 * into messages and the answer; 5 * 1024 * 1024 is 5,242,880 bytes.
 */
const MEDIA_TYPES = {
  'image/png': { extension: 'png', kind: 'picture', maxBytes: 5 * 1024 * 1024 },
  'image/jpeg': { extension: 'jpg', kind: 'picture', maxBytes: 5 * 1024 * 1024 },
  'video/mp4': { extension: 'mp4', kind: 'video', maxBytes: 50 * 1024 * 1024 },
} as const;
type MediaType = keyof typeof MEDIA_TYPES;
/**
 * The largest limit of the table, 52,428,800 bytes for video. The body is read before its type is
 * looked up, so the parser must let through the biggest; the handler then applies the limit of the
 * type.
 */
const MAX_MEDIA_BYTES = Math.max(...Object.values(MEDIA_TYPES).map((t) => t.maxBytes));

/** The file is what its type says: the app shows pictures and videos by their address alone. */
function looksLike(type: MediaType, body: Buffer): boolean {
  // Compares just the first bytes with the type's signature; the rest of the file is not read or
  // decoded.
  switch (type) {
    case 'image/png':
      // A body shorter than 8 bytes gives a shorter slice, which equals nothing here, so it fails
      // without a length test.
      return body
        .subarray(0, 8)
        .equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'image/jpeg':
      return body.length > 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff;
    // An MP4 begins with a box whose first four bytes are its size, which varies, so the test
    // skips them and looks at the box name in bytes 4 to 7.
    case 'video/mp4':
      return body.length > 12 && body.subarray(4, 8).toString('latin1') === 'ftyp';
  }
}

/**
 * Answers 400 with problems by field. It sends but does not throw, so callers must return its
 * result to keep from going on to the write.
 */
const refuse = (reply: FastifyReply, problems: FieldProblem[]) =>
  reply.code(400).send({
    error: { code: 'invalid-argument', message: 'Some fields need attention.', problems },
  });

/** The content problems of one document, by form field. */
function problemsOf(
  problems: Problem[],
  doc: { collection: string; id: string },
  rename: Record<string, string> = {},
): FieldProblem[] {
  // Problems of the other documents checked alongside are dropped, so a fault in a question does
  // not stop its game from being saved. `rename` matches whole paths: one it does not list, such
  // as `options.1.optionTitle`, stays as it is.
  return problems
    .filter((p) => p.collection === doc.collection && p.id === doc.id)
    .map((p) => ({ field: rename[p.field] ?? p.field, message: p.message }));
}

const questionOf = (doc: StoredDoc): ContentDocument => ({ collection: 'question', ...doc });

/**
 * The problems of a game's documents together, as a content file of them would hold them,
 * imported into the database as it is: the game, its sponsor and its questions.
 */
async function checkGame(
  services: ConsoleServices,
  game: StoredDoc,
  questions?: StoredDoc[],
): Promise<Problem[]> {
  // `game` may be a draft not yet stored, and so may one of `questions`; they are judged as handed
  // in. Without `questions`, the stored ones of the game are read.
  const { store } = services.context;
  const sponsorId = text(game.data.sponsorId);
  // A game without a sponsor, or whose sponsor is not found, is checked without a sponsor
  // document; this function raises no error for it.
  const sponsor = sponsorId === '' ? undefined : await sponsorDoc(store, sponsorId);
  const content: ContentDocument[] = [
    { collection: 'game', ...game },
    ...(sponsor ? [{ collection: 'sponsor' as const, ...sponsor }] : []),
    ...(questions ?? (await questionsOf(store, text(game.data.gameId)))).map(questionOf),
  ];
  return checkDocuments(content, await readStored(store));
}

/** Sponsors, games and their questions, the bucket's media, the plan and the invitation. */
export function contentRoutes(app: FastifyInstance, services: ConsoleServices): void {
  // The type provider lets handlers see params, query and body with the types of their zod
  // schemas.
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { context, addresses } = services;
  const { store } = context;
  const organiserOnly = requireOrganiser(services.organisers);
  // The start that a media address in a form must have. The upload route builds its addresses with
  // the same function, from keys that also begin with `media/`.
  const ourMedia = addresses.media('media/');
  // An empty value passes here; whether a field may be empty is left to the other checks.
  const mediaProblems = (fields: Record<string, string>): FieldProblem[] =>
    Object.entries(fields).flatMap(([field, value]) =>
      value === '' || value.startsWith(ourMedia)
        ? []
        : [{ field, message: 'Upload the file here: only files in the cloud can be shown.' }],
    );

  // Sponsors.

  api.get('/sponsors', { preValidation: organiserOnly }, async (request) => {
    const organiser = organiserOf(request);
    const sponsors = (await allSponsors(store)).filter((s) => maySponsor(organiser, s.id));
    return { sponsors: sponsors.map((s) => ({ id: s.id, ...sponsorFormOf(s.data) })) };
  });

  // Shared by creating and changing a sponsor. `existing` decides between them: it feeds the new
  // document, picks the recorded action and its wording, and sets the status, 200 with it and 201
  // without.
  const saveSponsor = async (
    request: FastifyRequest,
    reply: FastifyReply,
    id: string,
    form: z.infer<typeof sponsorForm>,
    existing: JsonObject | undefined,
    checking: boolean,
  ) => {
    const data = sponsorDocument(form, existing);
    // The sponsor is checked alone, without its games or the stored content. Unlike for games and
    // questions, the list is not cut to one problem per field, so a field may appear twice.
    const problems = [
      ...sponsorFormProblems(form),
      ...mediaProblems({ productLogo: form.productLogo, corporateLogo: form.corporateLogo }),
      ...problemsOf(checkDocuments([{ collection: 'sponsor', id, data }]), {
        collection: 'sponsor',
        id,
      }),
    ];
    // A check answers 200 even when it found problems; an empty list means the save would be
    // accepted.
    if (checking) return { problems };
    if (problems.length > 0) return refuse(reply, problems);
    // The write comes before the record, so a refused or failed write leaves no entry of a change.
    await store.writeNow([{ collection: 'sponsor', id, mode: 'set', data }]);
    await record(request, services, {
      action: existing ? 'sponsor.changed' : 'sponsor.created',
      sponsorId: id,
      summary: `${existing ? 'Changed' : 'Added'} the sponsor ${plainText(form.sponsorName)}`,
    });
    return reply.code(existing ? 200 : 201).send({ id });
  };

  // The two hooks run in order and before the body is validated, so someone without the right is
  // turned away before the form is judged. A check draws a new id too, which is then dropped.
  api.post(
    '/sponsors',
    {
      preValidation: [organiserOnly, requireAdministrator],
      schema: { body: sponsorForm, querystring: checkOnly },
    },
    (request, reply) =>
      saveSponsor(request, reply, newDocumentId(), request.body, undefined, !!request.query.check),
  );

  api.get(
    '/sponsors/:sponsorId',
    { preValidation: organiserOnly, schema: { params: sponsorParams } },
    async (request) => {
      const { sponsorId } = request.params;
      // The right is tested before the lookup, so an organiser without it gets the same answer
      // whether or not the sponsor exists.
      if (!maySponsor(organiserOf(request), sponsorId))
        throw permissionDenied("This sponsor's games belong to other organisers.");
      const sponsor = await sponsorDoc(store, sponsorId);
      if (!sponsor) throw new ApiError(404, 'not-found', 'No sponsor has this id.');
      return { sponsor: { id: sponsor.id, ...sponsorFormOf(sponsor.data) } };
    },
  );

  api.put(
    '/sponsors/:sponsorId',
    {
      preValidation: organiserOnly,
      schema: { params: sponsorParams, body: sponsorForm, querystring: checkOnly },
    },
    async (request, reply) => {
      const { sponsorId } = request.params;
      if (!maySponsor(organiserOf(request), sponsorId))
        throw permissionDenied("This sponsor's games belong to other organisers.");
      const sponsor = await sponsorDoc(store, sponsorId);
      // Changing needs a stored sponsor: without this stop, `saveSponsor` would get no existing
      // data and create one under the id from the URL.
      if (!sponsor) throw new ApiError(404, 'not-found', 'No sponsor has this id.');
      return saveSponsor(
        request,
        reply,
        sponsorId,
        request.body,
        sponsor.data,
        !!request.query.check,
      );
    },
  );

  // Games.

  api.get('/games', { preValidation: organiserOnly }, async (request) => {
    const organiser = organiserOf(request);
    const now = context.clock.now();
    // Sponsors and question counts are gathered once up front, so the loop over the games needs no
    // further reads.
    const sponsors = new Map((await allSponsors(store)).map((s) => [s.id, s.data]));
    const questions = await store.query({ collection: 'question', where: [], orderBy: [] });
    const counts = new Map<string, number>();
    // Rows of a query carry their data as JSON text, hence the parse. Three questions of one game
    // raise its count from 0 to 3; a game with none has no entry and shows 0 below.
    for (const row of questions) {
      const gameId = text((JSON.parse(row.data) as JsonObject).gameId);
      counts.set(gameId, (counts.get(gameId) ?? 0) + 1);
    }
    // Administrators see all games, others those of their own sponsor. The counts above cover
    // every game, but just the ones kept here are sent.
    const games = (await allGames(store)).filter(
      (g) => isAdministrator(organiser) || text(g.data.sponsorId) === organiser.sponsorId,
    );
    return {
      games: games.map(({ data }) => {
        const sponsorId = text(data.sponsorId);
        return {
          ...gameFormOf(data),
          sponsorName: text(sponsors.get(sponsorId)?.sponsorName),
          isGameActivated: data.isGameActivated === true,
          state: gameState(data, now),
          questionCount: counts.get(text(data.gameId)) ?? 0,
        };
      }),
    };
  });

  /** A game's form judged: its own rules, the bucket's media and the content checks. */
  const judgeGame = async (
    organiser: ReturnType<typeof organiserOf>,
    form: GameForm,
    game: StoredDoc,
  ): Promise<FieldProblem[]> => {
    // Tests the sponsor named in the form, not the stored one, so an organiser cannot create a
    // game for another sponsor or move one there. It throws, since this is a matter of rights and
    // not a field to correct.
    if (!isAdministrator(organiser) && form.sponsorId !== organiser.sponsorId)
      throw permissionDenied("An organiser's games are their sponsor's.");
    // Keeps the first problem of each field. The order therefore matters: if the form rules and
    // the content checks both object to one field, the form rule's words are shown.
    return [
      ...gameFormProblems(form),
      ...mediaProblems({ cmeImage: form.cmeImage }),
      ...problemsOf(
        await checkGame(services, game),
        { collection: 'game', id: game.id },
        GAME_FIELDS,
      ),
    ].filter((p, i, all) => all.findIndex((q) => q.field === p.field) === i);
  };

  api.post(
    '/games',
    { preValidation: organiserOnly, schema: { body: newGameForm, querystring: checkOnly } },
    async (request, reply) => {
      const organiser = organiserOf(request);
      // The typed ID is taken out, so that `form` holds just the fields shared with changing a
      // game.
      const { gameId: typed, ...form } = request.body;
      // Stored as every Game ID is, so that players find it whatever case they type.
      const gameId = canonicalGameId(typed.trim());
      const game = {
        id: newDocumentId(),
        data: gameDocument(form, gameId, undefined, addresses.invitationLink(gameId)),
      };
      // `AB12` passes the pattern, `AB-1` and `ABC` do not. The form is judged even when the ID
      // fails, so all problems come back at once; the filter runs again because the ID problem is
      // put in front of an already filtered list.
      const problems = [
        ...(/^[A-Z0-9]{4}$/.test(gameId)
          ? []
          : [{ field: 'gameId', message: 'A Game ID is 4 letters or digits.' }]),
        ...(await judgeGame(organiser, form, game)),
      ].filter((p, i, all) => all.findIndex((q) => q.field === p.field) === i);
      if (request.query.check) return { problems };
      if (problems.length > 0) return refuse(reply, problems);
      await store.writeNow([{ collection: 'game', id: game.id, mode: 'set', data: game.data }]);
      await record(request, services, {
        action: 'game.created',
        gameId,
        sponsorId: form.sponsorId,
        summary: `Created the game ${gameId} "${text(game.data.gameTitle)}"`,
      });
      return reply.code(201).send({ gameId });
    },
  );

  api.get(
    '/games/:gameId',
    { preValidation: organiserOnly, schema: { params: gameParams } },
    async (request) => {
      // The game is fetched first: nothing else is read until `gameFor` has returned it.
      const game = await gameFor(request, services, request.params.gameId);
      const questions = await questionsOf(store, request.params.gameId);
      const sponsorId = text(game.data.sponsorId);
      const sponsor = sponsorId === '' ? undefined : await sponsorDoc(store, sponsorId);
      // Passing the questions saves a second read of them. The answer carries only the number of
      // problems per question, and `answers` is likewise a count, not the rows.
      const problems = await checkGame(services, game, questions);
      return {
        game: {
          ...gameFormOf(game.data),
          isGameActivated: game.data.isGameActivated === true,
          state: gameState(game.data, context.clock.now()),
        },
        sponsor: sponsor ? { id: sponsor.id, ...sponsorFormOf(sponsor.data) } : null,
        questions: questions.map((q) => ({
          id: q.id,
          ...questionFormOf(q.data),
          problems: problemsOf(problems, { collection: 'question', id: q.id }).length,
        })),
        answers: (
          await store.query({
            collection: 'userAnswer',
            where: [{ field: 'gameId', value: request.params.gameId }],
            orderBy: [],
          })
        ).length,
      };
    },
  );

  api.put(
    '/games/:gameId',
    {
      preValidation: organiserOnly,
      schema: { params: gameParams, body: gameForm, querystring: checkOnly },
    },
    async (request, reply) => {
      const existing = await gameFor(request, services, request.params.gameId);
      // The ID comes from the stored game, and the form's data is built around it, so this route
      // does not rename a game; questions and answers refer to it by that ID.
      const gameId = text(existing.data.gameId);
      const game = {
        id: existing.id,
        data: gameDocument(request.body, gameId, existing.data, addresses.invitationLink(gameId)),
      };
      const problems = await judgeGame(organiserOf(request), request.body, game);
      if (request.query.check) return { problems };
      if (problems.length > 0) return refuse(reply, problems);
      await store.writeNow([{ collection: 'game', id: game.id, mode: 'set', data: game.data }]);
      // Both sides are compared as JSON text, so lists and nested values count as equal when their
      // contents are. If just `gameTitle` differs, the summary reads "Changed gameTitle of the
      // game AB12"; with no difference it says "nothing", and the game is still written.
      const before = gameFormOf(existing.data);
      const changed = (Object.keys(request.body) as Array<keyof GameForm>).filter(
        (k) => JSON.stringify(before[k]) !== JSON.stringify(request.body[k]),
      );
      await record(request, services, {
        action: 'game.changed',
        gameId,
        sponsorId: text(game.data.sponsorId),
        summary: `Changed ${changed.length ? changed.join(', ') : 'nothing'} of the game ${gameId}`,
      });
      return { gameId };
    },
  );

  api.post(
    '/games/:gameId/publish',
    { preValidation: organiserOnly, schema: { params: gameParams, body: publishBody } },
    async (request, reply) => {
      const game = await gameFor(request, services, request.params.gameId);
      const { on } = request.body;
      // Only switching on is checked. Switching off must work even for a game whose content has
      // problems.
      if (on) {
        const questions = await questionsOf(store, request.params.gameId);
        const problems = await checkGame(services, game, questions);
        // Maps document ids to question numbers, because the problems name a question by its id,
        // which tells an organiser nothing.
        const numbered = new Map(questions.map((q) => [q.id, text(String(q.data.questionNo))]));
        // Problems of the game, its sponsor and its questions all count here, unlike in a save. An
        // empty option title in question 3 becomes field `question 3` with the message
        // "options.1.optionTitle: This cannot be empty."
        const listed: FieldProblem[] = [
          ...(questions.length === 0
            ? [{ field: 'questions', message: 'Add the questions first.' }]
            : []),
          ...problems.map((p) => ({
            field:
              p.collection === 'question' ? `question ${numbered.get(p.id) ?? ''}` : p.collection,
            message: `${p.field ? `${p.field}: ` : ''}${p.message}`,
          })),
        ];
        if (listed.length > 0) return refuse(reply, listed);
      }
      // The whole data is written with one flag replaced in a copy. `game.data` keeps its old
      // flag, which is why the answer below sets it again before working out the state.
      await store.writeNow([
        {
          collection: 'game',
          id: game.id,
          mode: 'set',
          data: { ...game.data, isGameActivated: on },
        },
      ]);
      await record(request, services, {
        action: on ? 'game.published' : 'game.switched-off',
        gameId: request.params.gameId,
        sponsorId: text(game.data.sponsorId),
        summary: `${on ? 'Switched on' : 'Switched off'} the game ${request.params.gameId}`,
      });
      return {
        isGameActivated: on,
        state: gameState({ ...game.data, isGameActivated: on }, context.clock.now()),
      };
    },
  );

  api.get(
    '/games/:gameId/plan',
    { preValidation: organiserOnly, schema: { params: gameParams } },
    async (request) => {
      const game = await gameFor(request, services, request.params.gameId);
      // Questions whose number is not stored as a number are left out of the plan.
      const numbers = (await questionsOf(store, request.params.gameId)).flatMap((q) =>
        typeof q.data.questionNo === 'number' ? [q.data.questionNo] : [],
      );
      return { plan: gamePlan(game.data, numbers) };
    },
  );

  api.get(
    '/games/:gameId/invitation',
    { preValidation: organiserOnly, schema: { params: gameParams } },
    async (request) => {
      const game = await gameFor(request, services, request.params.gameId);
      const gameId = text(game.data.gameId);
      const link = addresses.invitationLink(gameId);
      const sponsorId = text(game.data.sponsorId);
      const sponsor = sponsorId === '' ? undefined : await sponsorDoc(store, sponsorId);
      // A game without a start time gives an empty date. The QR code holds the very link sent
      // beside it, with a quiet margin of 4 modules so that scanners can find its edge.
      const start = timestampMs(game.data.startedAt);
      return {
        gameId,
        gameTitle: text(game.data.gameTitle),
        sponsorName: text(sponsor?.data.sponsorName),
        startDate: start === undefined ? '' : dateOf(start),
        link,
        qrSvg: await QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 }),
      };
    },
  );

  // Questions.

  const saveQuestion = async (
    request: FastifyRequest,
    reply: FastifyReply,
    gameId: string,
    questionId: string,
    form: z.infer<typeof questionForm>,
    checking: boolean,
  ) => {
    // For a new question this is the only place where the game is looked up for the request, so it
    // must stay ahead of the reads and the write.
    const game = await gameFor(request, services, gameId);
    const questions = await questionsOf(store, gameId);
    const existing = questions.find((q) => q.id === questionId);
    const question = {
      id: questionId,
      data: questionDocument(form, text(game.data.gameId), existing?.data),
    };
    // The draft takes the place of its stored version. With both in the list, the question would
    // be checked against its own older self.
    const checked = await checkGame(services, game, [
      ...questions.filter((q) => q.id !== questionId),
      question,
    ]);
    // Only this question's problems block the save; faults in the game's other questions do not.
    // The first problem of each field is kept, form rules before content checks.
    const problems = [
      ...questionFormProblems(form),
      ...mediaProblems({
        questionMedia: form.questionMedia,
        remediationLink: form.remediationLink,
      }),
      ...problemsOf(checked, { collection: 'question', id: questionId }),
    ].filter((p, i, all) => all.findIndex((q) => q.field === p.field) === i);
    if (checking) return { problems };
    if (problems.length > 0) return refuse(reply, problems);
    await store.writeNow([
      { collection: 'question', id: questionId, mode: 'set', data: question.data },
    ]);
    await record(request, services, {
      action: existing ? 'question.changed' : 'question.created',
      gameId,
      sponsorId: text(game.data.sponsorId),
      summary: `${existing ? 'Changed' : 'Added'} question ${form.questionNo} of the game ${gameId}`,
    });
    return reply.code(existing ? 200 : 201).send({ id: questionId });
  };

  // The id is new, so `saveQuestion` finds no existing question, records a creation and answers
  // 201.
  api.post(
    '/games/:gameId/questions',
    {
      preValidation: organiserOnly,
      schema: { params: gameParams, body: questionForm, querystring: checkOnly },
    },
    (request, reply) =>
      saveQuestion(
        request,
        reply,
        request.params.gameId,
        newDocumentId(),
        request.body,
        !!request.query.check,
      ),
  );

  api.put(
    '/games/:gameId/questions/:questionId',
    {
      preValidation: organiserOnly,
      schema: { params: questionParams, body: questionForm, querystring: checkOnly },
    },
    async (request, reply) => {
      const { gameId, questionId } = request.params;
      await gameFor(request, services, gameId);
      const found = await store.get('question', questionId);
      // A question of another game gets the same answer as a missing one. Without this test,
      // `saveQuestion` would not find the id among this game's questions, would take it for new
      // and write over the other game's question.
      if (!found || found.gameId !== gameId)
        throw new ApiError(404, 'not-found', 'The game has no such question.');
      return saveQuestion(request, reply, gameId, questionId, request.body, !!request.query.check);
    },
  );

  api.delete(
    '/games/:gameId/questions/:questionId',
    { preValidation: organiserOnly, schema: { params: questionParams } },
    async (request, reply) => {
      const { gameId, questionId } = request.params;
      const game = await gameFor(request, services, gameId);
      const found = await store.get('question', questionId);
      if (!found || found.gameId !== gameId)
        throw new ApiError(404, 'not-found', 'The game has no such question.');
      // Answers refer to a question by its number, not its document id: for question 3, rows with
      // `questionId` 3 in this game are sought. A question without a number is looked up as 0.
      const answered = await store.query({
        collection: 'userAnswer',
        where: [
          { field: 'gameId', value: gameId },
          { field: 'questionId', value: found.questionNo ?? 0 },
        ],
        orderBy: [],
      });
      // A single answer is enough to keep the question. The test has to come before the removal
      // below.
      if (answered.length > 0)
        throw new ApiError(
          409,
          'failed-precondition',
          'Players have answered this question: it stays, so their answers keep their meaning.',
        );
      await services.organisers.removeQuestion(
        questionId,
        gameId,
        typeof found.questionNo === 'number' ? found.questionNo : 0,
      );
      // The summary uses `found`, read before the removal, as the question's number is needed
      // after the document is gone.
      await record(request, services, {
        action: 'question.removed',
        gameId,
        sponsorId: text(game.data.sponsorId),
        summary: `Removed question ${String(found.questionNo)} of the game ${gameId}`,
      });
      return reply.code(204).send();
    },
  );

  // Media: pictures and videos go into the bucket, named by their content.

  app.register(async (scope) => {
    // The parser belongs to this registered scope alone, so the routes outside it do not start to
    // accept pictures and videos as bodies. It hands the bytes on unchanged as a Buffer.
    scope.addContentTypeParser(
      Object.keys(MEDIA_TYPES),
      { parseAs: 'buffer', bodyLimit: MAX_MEDIA_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.post(
      '/media',
      { preValidation: organiserOnly, bodyLimit: MAX_MEDIA_BYTES },
      async (request, reply) => {
        // Drops parameters after the semicolon: `image/png; name=a` becomes `image/png`. The cast
        // proves nothing; the lookup in the table below decides whether the type is known.
        const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim() as MediaType;
        const media = MEDIA_TYPES[type];
        const body = request.body;
        // A body of another kind, such as JSON read by a parser of the app, also ends up here and
        // gets 415.
        if (!media || !Buffer.isBuffer(body))
          throw new ApiError(
            415,
            'invalid-argument',
            'Upload a PNG or JPEG picture or an MP4 video.',
          );
        // A PNG of 6 MB passes the parser's 50 MB limit and is stopped here with "A picture may
        // have at most 5 MB."; 1048576 is 1024 * 1024.
        if (body.length > media.maxBytes)
          throw new ApiError(
            413,
            'invalid-argument',
            `A ${media.kind} may have at most ${media.maxBytes / 1048576} MB.`,
          );
        if (!looksLike(type, body))
          throw new ApiError(
            415,
            'invalid-argument',
            `The file is no ${type.split('/')[1]?.toUpperCase()} file.`,
          );
        // The first 32 hex digits of the hash, 128 bits, name the file. The same file uploaded
        // twice gets the same key, and a changed one gets a new address, so documents pointing to
        // the earlier file still show it.
        const name = crypto.createHash('sha256').update(body).digest('hex').slice(0, 32);
        const key = `media/console/${name}.${media.extension}`;
        // The file is stored before its address is given out, so a failed upload returns no
        // address that a form could save.
        await context.storage.put(key, body, type);
        return reply.code(201).send({ address: addresses.media(key), kind: media.kind });
      },
    );
  });
}
