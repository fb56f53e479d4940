import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../http/context';
import { authenticate } from '../http/authenticate';
import { isJsonObject } from '../db/values';
import { log } from '../log';
import { accessRoutes } from './accessRoutes';
import { addresses, CONSOLE_PATH } from './addresses';
import { contentRoutes } from './contentRoutes';
import { acceptPage, inviteFirstAdministrator } from './organisers';
import { OrganiserStore } from './organiserStore';
import { consolePage } from './page';
import { runRoutes } from './runRoutes';
import type { ConsoleServices } from './rights';

export interface ConsoleOptions {
  context: ServerContext;
  /** Invited as the first administrator while there is none. */
  firstAdministrator: string | undefined;
  /** Whether mails also leave through SMTP, besides the outbox. */
  mailsLeave: boolean;
  /** The built page. */
  dir: string;
}

const API = 'api';

/** The organisers' console under `/console/`: its page, and its routes under `/console/api/`. */
export const consoleRoutes: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  const { context } = options;
  const services: ConsoleServices = {
    context,
    organisers: new OrganiserStore(context.store),
    addresses: addresses(context.publicOrigin),
  };

  if (options.firstAdministrator !== undefined) {
    const email = options.firstAdministrator;
    const invited = await context.store.withLock('vantorly:console-first-administrator', () =>
      inviteFirstAdministrator(services.organisers, {
        email,
        now: context.clock.now(),
        link: (token) => services.addresses.consolePage(acceptPage(token)),
        send: (mail) => context.mailer.send(mail),
      }),
    );
    // The link is a secret: it stays in the mail, as a reset link does.
    if (invited)
      log.info(
        options.mailsLeave
          ? "The console's first administrator has been mailed an invitation."
          : "An invitation mail for the console's first administrator is in the outbox.",
      );
  }

  await app.register(
    async (api) => {
      api.addHook('preValidation', authenticate(context));
      // Media addresses as documents keep them on the way in, at the public address on the way out.
      api.addHook('preHandler', async (request) => {
        if (isJsonObject(request.body) && !Buffer.isBuffer(request.body))
          request.body = context.media.inward(request.body);
      });
      api.addHook('onSend', async (_request, reply, payload) =>
        typeof payload === 'string' &&
        String(reply.getHeader('content-type')).startsWith('application/json')
          ? context.media.outward(payload)
          : payload,
      );
      accessRoutes(api, services);
      contentRoutes(api, services);
      runRoutes(api, services);
    },
    { prefix: `/${API}` },
  );

  const storageOrigin = new URL(context.storage.publicUrl('x')).origin;
  await consolePage(app, {
    dir: options.dir,
    mediaOrigins: [storageOrigin],
    apiPrefix: `${CONSOLE_PATH}${API}/`,
  });
};
