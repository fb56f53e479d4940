/*
 * Registers the console's HTTP routes for sessions, invitations and organisers on a Fastify app.
 * Guarded routes run their rights checks in preValidation, ahead of the zod schemas, so a caller
 * without the right is refused before the body is judged. The handlers share the stores and clock
 * in services: they normalise input, change the stores, and the administrators' changes are then
 * written to the record of changes. Two inner helpers, checkRole and changeable, hold the rules
 * for who may be given or lose which access. Answers about organisers go through describe, which
 * adds the sponsor's name.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { isValidEmail } from '../../src/components/validators';
import { bearerToken } from '../http/authenticate';
import { ApiError, invalidArgument, permissionDenied, unauthenticated } from '../http/errors';
import { documentIdParam, sponsorDoc, text } from './documents';
import { acceptInvitation, acceptPage, invite, organiserInvitationMail } from './organisers';
import { ROLES, type Organiser } from './organiserStore';
import { digestOf } from '../auth/state';
import {
  organiserOf,
  record,
  requireAdministrator,
  requireOrganiser,
  type ConsoleServices,
} from './rights';

/**
 * The schema bounds only type and length; the handler checks the address itself after trimming and
 * lower-casing it. Unknown keys are refused, as in the other strict objects here.
 */
const credentials = z.strictObject({
  email: z.string().max(254),
  password: z.string().min(1).max(1024),
});
const tokenBody = z.strictObject({ token: z.string().min(1).max(200) });
const acceptBody = tokenBody.extend({
  name: z.string().max(100),
  password: z.string().min(1).max(1024),
});
/**
 * The key sponsorId must be present even when it is null. Whether null is acceptable depends on
 * the role, which checkRole decides.
 */
const invitationBody = z.strictObject({
  email: z.string().max(254),
  role: z.enum(ROLES),
  sponsorId: documentIdParam.nullable(),
});
const roleBody = z.strictObject({ role: z.enum(ROLES), sponsorId: documentIdParam.nullable() });
const uidParams = z.strictObject({ uid: z.string().min(1).max(128) });
const idParams = z.strictObject({ id: documentIdParam });

/**
 * A null sponsorId, as administrators have, gives an empty name without reading the store.
 */
async function sponsorNameOf(services: ConsoleServices, sponsorId: string | null): Promise<string> {
  if (sponsorId === null) return '';
  return text((await sponsorDoc(services.context.store, sponsorId))?.data.sponsorName);
}

/**
 * Fields are copied by name, so anything else on the stored organiser stays out of the answer.
 * Each call may cost one read for the sponsor.
 */
async function describe(services: ConsoleServices, organiser: Organiser) {
  return {
    uid: organiser.uid,
    email: organiser.email,
    name: organiser.name,
    role: organiser.role,
    sponsorId: organiser.sponsorId,
    sponsorName: await sponsorNameOf(services, organiser.sponsorId),
    createdAt: organiser.createdAt,
  };
}

/** Signing in and out, invitations, and (for administrators) the organisers themselves. */
export function accessRoutes(app: FastifyInstance, services: ConsoleServices): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { context, organisers } = services;
  const organiserOnly = requireOrganiser(organisers);
  // Fastify runs these hooks in array order: the caller must first be an organiser, and then an
  // administrator.
  const administratorOnly = [organiserOnly, requireAdministrator];

  api.post('/session', { schema: { body: credentials } }, async (request) => {
    const email = request.body.email.trim().toLowerCase();
    if (!isValidEmail(email))
      throw invalidArgument('Enter the e-mail address you were invited with.');
    // The address is passed on normalised, the password exactly as typed. Signing in comes before
    // the organiser lookup because the uid is known only from the session, which is why a refused
    // account has to be signed out again below.
    const session = await context.accounts.signIn(email, request.body.password, request.ip);
    const organiser = await organisers.organiser(session.uid);
    if (!organiser) {
      // Only organisers keep a console session.
      await context.accounts.signOut(session.token, request.ip);
      throw permissionDenied('This account has no access to the console.');
    }
    return { token: session.token, organiser: await describe(services, organiser) };
  });

  api.delete('/session', { preValidation: organiserOnly }, async (request, reply) => {
    const token = bearerToken(request);
    // Narrows the type for signOut, since bearerToken may return undefined.
    if (token === undefined) throw unauthenticated();
    await context.accounts.signOut(token, request.ip);
    return reply.code(204).send();
  });

  api.get('/me', { preValidation: organiserOnly }, async (request) => ({
    organiser: await describe(services, organiserOf(request)),
  }));

  api.post('/invitation', { schema: { body: tokenBody } }, async (request) => {
    // The store is asked with the token's digest, not the token, and with the current time so that
    // expiry can be judged. This route shows the invitation; accepting it is a separate call.
    const invitation = await organisers.openInvitation(
      digestOf(request.body.token),
      context.clock.now(),
    );
    if (!invitation)
      throw new ApiError(404, 'not-found', 'This invitation has expired or was already used.');
    return {
      email: invitation.email,
      role: invitation.role,
      sponsorName: await sponsorNameOf(services, invitation.sponsorId),
      expiresAt: invitation.expiresAt,
    };
  });

  api.post('/invitation/accept', { schema: { body: acceptBody } }, async (request) => {
    // The schema sets no minimum length, and a name of blanks would pass one anyway, so the
    // trimmed name is tested here.
    if (request.body.name.trim() === '') throw invalidArgument('Give your name.');
    // Two different tokens meet here: the one in the body belongs to the invitation, the returned
    // one is the session with which the new organiser goes on.
    const { organiser, token } = await acceptInvitation(organisers, context.accounts, {
      token: request.body.token,
      name: request.body.name,
      password: request.body.password,
      ip: request.ip,
      now: context.clock.now(),
    });
    return { token, organiser: await describe(services, organiser) };
  });

  api.get('/organisers', { preValidation: administratorOnly }, async () => {
    const all = await organisers.organisers();
    // Promise.all keeps the stores' order while the sponsor names are read side by side.
    // Invitations are copied field by field, like organisers in describe.
    return {
      organisers: await Promise.all(all.map((o) => describe(services, o))),
      invitations: await Promise.all(
        (await organisers.openInvitations(context.clock.now())).map(async (i) => ({
          id: i.id,
          email: i.email,
          role: i.role,
          sponsorId: i.sponsorId,
          sponsorName: await sponsorNameOf(services, i.sponsorId),
          invitedBy: i.invitedBy,
          createdAt: i.createdAt,
          expiresAt: i.expiresAt,
        })),
      ),
    };
  });

  /** An organiser runs one sponsor's games: the sponsor must exist. */
  const checkRole = async (role: Organiser['role'], sponsorId: string | null) => {
    // A sponsor sent along with the administrator role is dropped, not refused: administrator with
    // sponsor s1 yields null. Callers must therefore store the returned value, not the one in the
    // body.
    if (role === 'administrator') return null;
    if (sponsorId === null || !(await sponsorDoc(context.store, sponsorId)))
      throw invalidArgument('Choose the sponsor whose games the organiser runs.');
    return sponsorId;
  };

  api.post(
    '/organisers/invitations',
    { preValidation: administratorOnly, schema: { body: invitationBody } },
    async (request, reply) => {
      const email = request.body.email.trim().toLowerCase();
      if (!isValidEmail(email)) throw invalidArgument('Enter a valid e-mail address.');
      if (await organisers.organiserByEmail(email))
        throw new ApiError(
          409,
          'failed-precondition',
          'This address already belongs to an organiser.',
        );
      const sponsorId = await checkRole(request.body.role, request.body.sponsorId);
      const { invitation, token } = await invite(organisers, {
        email,
        role: request.body.role,
        sponsorId,
        invitedBy: organiserOf(request).email,
        now: context.clock.now(),
      });
      // The link needs the raw token, which invite hands back beside the invitation.
      const link = services.addresses.consolePage(acceptPage(token));
      // The mail is awaited before the change is recorded, so the record speaks of an invitation
      // that was stored and handed to the mailer.
      await context.mailer.send(
        organiserInvitationMail(invitation, link, await sponsorNameOf(services, sponsorId)),
      );
      await record(request, services, {
        action: 'organiser.invited',
        sponsorId,
        summary: `Invited ${email} as ${request.body.role}`,
      });
      return reply.code(201).send({ id: invitation.id, link });
    },
  );

  api.delete(
    '/organisers/invitations/:id',
    { preValidation: administratorOnly, schema: { params: idParams } },
    async (request, reply) => {
      // The store returns the invitation it withdrew; its address and sponsor are needed for the
      // record below.
      const withdrawn = await organisers.withdrawInvitation(request.params.id);
      if (!withdrawn) throw new ApiError(404, 'not-found', 'No open invitation has this id.');
      await record(request, services, {
        action: 'organiser.invitation-withdrawn',
        sponsorId: withdrawn.sponsorId,
        summary: `Withdrew the invitation of ${withdrawn.email}`,
      });
      return reply.code(204).send();
    },
  );

  /** An administrator never takes away the last administrator, nor their own access. */
  const changeable = async (uid: string, by: Organiser): Promise<Organiser> => {
    const target = await organisers.organiser(uid);
    if (!target) throw new ApiError(404, 'not-found', 'No organiser has this id.');
    // The caller is an administrator and cannot be the target, so a change made through here
    // leaves the caller's own role in place.
    if (target.uid === by.uid)
      throw new ApiError(
        409,
        'failed-precondition',
        'Ask another administrator to change your own access.',
      );
    return target;
  };

  api.patch(
    '/organisers/:uid',
    { preValidation: administratorOnly, schema: { params: uidParams, body: roleBody } },
    async (request) => {
      // The target is checked before the new role, so an unknown uid answers 404 even if the
      // sponsor is wrong too.
      const target = await changeable(request.params.uid, organiserOf(request));
      const sponsorId = await checkRole(request.body.role, request.body.sponsorId);
      await organisers.updateOrganiser(target.uid, request.body.role, sponsorId);
      // When an organiser of sponsor s1 becomes administrator, sponsorId is null and the change is
      // filed under s1, the sponsor they leave. The summary then ends after the role, without
      // "of".
      await record(request, services, {
        action: 'organiser.changed',
        sponsorId: sponsorId ?? target.sponsorId,
        summary: `Made ${target.email} ${request.body.role}${
          sponsorId ? ` of ${await sponsorNameOf(services, sponsorId)}` : ''
        }`,
      });
      // Read back so that the answer shows what the store now holds. If the organiser is gone by
      // then, the falsy result is passed on without calling describe.
      const changed = await organisers.organiser(target.uid);
      return { organiser: changed && (await describe(services, changed)) };
    },
  );

  api.delete(
    '/organisers/:uid',
    { preValidation: administratorOnly, schema: { params: uidParams } },
    async (request, reply) => {
      const target = await changeable(request.params.uid, organiserOf(request));
      // Removal comes before ending the sessions: from here on a sign-in finds no organiser and is
      // turned away, so no new console session slips in between the two steps. The target read
      // earlier still supplies the record.
      await organisers.removeOrganiser(target.uid);
      // The account stays (it may also be a player's); its sessions end, as at a sign-out.
      await context.accounts.endSessions(target.uid);
      await record(request, services, {
        action: 'organiser.removed',
        sponsorId: target.sponsorId,
        summary: `Took away the console access of ${target.email}`,
      });
      return reply.code(204).send();
    },
  );
}
