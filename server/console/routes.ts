import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../http/context';
import { authenticate } from '../http/authenticate';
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
  /** The cloud's own address, for links in pages and mails. */
  origin: string;
  /** Invited as the first administrator while there is none. */
  firstAdministrator: string | undefined;
  /** The built page. */
  dir: string;
}

const API = 'api';

/** The organisers' console under `/console/`: its page, and its routes under `/console/api/`. */
export const consoleRoutes: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  const { context } = options;
  const services: ConsoleServices = {
    context,
    organisers: await OrganiserStore.open(context.store),
    addresses: addresses(options.origin, context.storage),
  };

  if (options.firstAdministrator !== undefined) {
    const email = options.firstAdministrator;
    const link = await context.store.withLock('vantorly:console-first-administrator', () =>
      inviteFirstAdministrator(services.organisers, {
        email,
        now: context.clock.now(),
        link: (token) => services.addresses.consolePage(acceptPage(token)),
        send: (mail) => context.mailer.send(mail),
      }),
    );
    if (link !== undefined) console.log(`Console invitation for ${email}: ${link}`);
  }

  await app.register(
    async (api) => {
      api.addHook('preValidation', authenticate(context));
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
