import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { JsonObject } from '../db/values';
import type { ServerContext } from '../http/context';
import { ApiError, permissionDenied, unauthenticated } from '../http/errors';
import type { Addresses } from './addresses';
import { findGameDoc, text, type StoredDoc } from './documents';
import type { Organiser, OrganiserStore } from './organiserStore';

/** What the console's routes share. */
export interface ConsoleServices {
  context: ServerContext;
  organisers: OrganiserStore;
  addresses: Addresses;
}

const signedInOrganisers = new WeakMap<FastifyRequest, Organiser>();

/**
 * Lets only organisers through, before the body is looked at: no session is 401, a session of an
 * account that is no organiser (a player's) is 403. Looked up on every request, so a removed
 * organiser is turned away at once by every process.
 */
export const requireOrganiser =
  (organisers: OrganiserStore): preValidationAsyncHookHandler =>
  async (request) => {
    if (!request.account) throw unauthenticated();
    const organiser = await organisers.organiser(request.account.uid);
    if (!organiser) throw permissionDenied('This account has no access to the console.');
    signedInOrganisers.set(request, organiser);
  };

export const requireAdministrator: preValidationAsyncHookHandler = async (request) => {
  if (organiserOf(request).role !== 'administrator')
    throw permissionDenied('Only an administrator may do this.');
};

export function organiserOf(request: FastifyRequest): Organiser {
  const organiser = signedInOrganisers.get(request);
  if (!organiser) throw unauthenticated();
  return organiser;
}

export const isAdministrator = (organiser: Organiser): boolean =>
  organiser.role === 'administrator';

/** An administrator runs every game; an organiser the games of their sponsor. */
export function mayRunGame(organiser: Organiser, game: JsonObject): boolean {
  return (
    isAdministrator(organiser) ||
    (organiser.sponsorId !== null && text(game.sponsorId) === organiser.sponsorId)
  );
}

export function maySponsor(organiser: Organiser, sponsorId: string | null): boolean {
  return isAdministrator(organiser) || (sponsorId !== null && sponsorId === organiser.sponsorId);
}

export const noSuchGame = (): ApiError =>
  new ApiError(404, 'not-found', 'No game has this Game ID.');

/** The game of the route, when the organiser may run it. */
export async function gameFor(
  request: FastifyRequest,
  services: ConsoleServices,
  gameId: string,
): Promise<StoredDoc> {
  const game = await findGameDoc(services.context.store, gameId);
  if (!game) throw noSuchGame();
  if (!mayRunGame(organiserOf(request), game.data))
    throw permissionDenied("This game belongs to another sponsor's organisers.");
  return game;
}

/** Records a change: who, when (the server's clock), what. */
export async function record(
  request: FastifyRequest,
  services: ConsoleServices,
  change: { action: string; gameId?: string; sponsorId?: string | null; summary: string },
): Promise<void> {
  await services.organisers.record({
    at: services.context.clock.now(),
    actor: organiserOf(request).email,
    action: change.action,
    gameId: change.gameId ?? null,
    sponsorId: change.sponsorId || null,
    summary: change.summary,
  });
}
