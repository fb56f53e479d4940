/*
 * Serves sign-up, sign-in, sign-out, account deletion and password changes over HTTP, leaving the
 * work itself to `context.accounts`. A hook first resolves the bearer token to an account, then
 * the body is matched against its schema, then the handler runs. Handlers that act on a session
 * pass the raw token on, while the session read uses the resolved account. The reset routes need
 * no sign-in: the mailed token stands in for it, and the answer to a posted reset is HTML or JSON
 * by the content type of the request.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { isValidEmail } from '../../common/validators';
import { AuthError } from '../auth/errors';
import { PASSWORD_RULE, sendPasswordChanged, sendResetForm } from '../pages/resetPage';
import { unauthenticated } from './errors';
import { authenticate, bearerToken, signedIn } from './authenticate';
import type { ServerContext } from './context';

// The app's own e-mail rule, so the cloud refuses no address the form lets through.
const email = z.string().refine(isValidEmail, 'not an e-mail address');
/**
 * Only an empty or over-long password is refused here; the password rule itself comes back from
 * `resetPassword` as an `AuthError`.
 */
const credentials = z.object({ email, password: z.string().min(1).max(1024) });
const passwordOnly = z.object({ password: z.string().min(1).max(1024) });
const newPassword = z.object({ newPassword: z.string().min(1).max(1024) });
const emailOnly = z.object({ email });
const resetBody = z.object({
  token: z.string().min(1).max(512),
  newPassword: z.string().min(1).max(1024),
});

/** A route taking `body`; a body that does not fit is answered with `message`. */
const withBody = <T extends z.ZodType>(
  body: T,
  message = 'The e-mail address or password is not valid.',
) =>
  ({
    schema: { body },
    config: { invalid: { code: 'auth/invalid-argument', message } },
  }) as const;

/**
 * Checks only that a token was sent, not that it belongs to an account: the hook leaves `account`
 * null for an unknown token without refusing the request.
 */
function requireToken(request: FastifyRequest): string {
  const token = bearerToken(request);
  if (token === undefined) throw unauthenticated();
  return token;
}

function answerReset(
  request: FastifyRequest,
  reply: FastifyReply,
  ok: boolean,
  message: string,
  token: string,
) {
  // A prefix match, because browsers may add a charset after the type. A missing content type
  // counts as JSON.
  const wantsHtml =
    request.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false;
  if (!wantsHtml) {
    if (ok) return reply.send({});
    return reply.code(400).send({ error: { code: 'auth/invalid-action-code', message } });
  }
  if (ok) return sendPasswordChanged(reply, message);
  // The token goes back into the form, so the player can try another password from the same page.
  return sendResetForm(reply, token, message, 400);
}

/** Accounts and sessions, under `/auth/v1`. */
export const accountRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  // Must be added on this instance for the nested reset scope to inherit it. It refuses nobody by
  // itself.
  app.addHook('preValidation', authenticate(context));

  const api = app.withTypeProvider<ZodTypeProvider>();

  api.post('/accounts', withBody(credentials), async (request, reply) => {
    const { email, password } = request.body;
    // This local `signedIn` hides the imported function of that name inside the handler.
    const signedIn = await context.accounts.create(email, password, request.ip);
    return reply.code(201).send(signedIn);
  });

  api.post('/sessions', withBody(credentials), async (request) => {
    const { email, password } = request.body;
    return context.accounts.signIn(email, password, request.ip);
  });

  app.get('/session', async (request) => {
    const account = signedIn(request);
    return { uid: account.uid, email: account.email };
  });

  app.delete('/session', async (request, reply) => {
    await context.accounts.signOut(requireToken(request), request.ip);
    return reply.code(204).send();
  });

  app.delete('/account', async (request, reply) => {
    await context.accounts.deleteAccount(requireToken(request));
    return reply.code(204).send();
  });

  api.post('/reauthenticate', withBody(passwordOnly), async (request) => {
    const { password } = request.body;
    await context.accounts.reauthenticate(requireToken(request), password, request.ip);
    return {};
  });

  api.post(
    '/password',
    withBody(newPassword, 'The new password is not valid.'),
    async (request) => {
      await context.accounts.changePassword(requireToken(request), request.body.newPassword);
      return {};
    },
  );

  // Whatever `requestReset` returns is dropped: the answer is `{}` unless it throws.
  api.post('/password-reset', withBody(emailOnly), async (request) => {
    const { email } = request.body;
    await context.accounts.requestReset(email, request.ip);
    return {};
  });

  app.get<{ Querystring: { token?: string } }>('/reset', async (request, reply) => {
    // A repeated `token` parameter arrives as an array and counts as none. The cut at 512 matches
    // the limit in `resetBody`, so a token of 600 characters is shortened before it reaches the
    // form.
    const token = typeof request.query.token === 'string' ? request.query.token.slice(0, 512) : '';
    return sendResetForm(reply, token);
  });

  // The mailed page posts a plain form, so this one route also reads form bodies; it needs the
  // mailed token, which a page elsewhere does not have.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        // With a repeated field the last one wins: `token=a&token=b` gives `b`.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    scope.post('/reset', async (request, reply) => {
      // A refused form is answered with the form again, so the body is checked here.
      const parsed = resetBody.safeParse(request.body);
      const token = parsed.success ? parsed.data.token : '';
      if (!parsed.success)
        return answerReset(request, reply, false, 'Enter a new password.', token);
      try {
        const ok = await context.accounts.resetPassword(
          parsed.data.token,
          parsed.data.newPassword,
          request.ip,
        );
        return answerReset(
          request,
          reply,
          ok,
          ok
            ? 'Your password has been changed. Sign in with it in the app.'
            : 'This link has expired or was already used.',
          token,
        );
      } catch (error) {
        // A password the rules refuse is the player's to correct, so it gets the form again; other
        // errors go on to the app's error handler.
        if (error instanceof AuthError && error.code === 'auth/invalid-argument') {
          return answerReset(request, reply, false, PASSWORD_RULE, token);
        }
        throw error;
      }
    });
  });
};
