import type { FastifyPluginAsync } from 'fastify';

/** One thing a request needs: rejects, saying why, when it cannot be reached. */
export interface ReadinessCheck {
  name: string;
  check: () => Promise<void>;
}

const CHECK_TIMEOUT_MS = 2500;

function withinTime(check: () => Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS);
  });
  return Promise.race([check(), late]).finally(() => clearTimeout(timer));
}

/**
 * For load balancers and orchestrators: `/healthz` says the process answers (it touches nothing
 * else, so a slow database never gets a process restarted), `/readyz` that what a request needs
 * is reachable, and why not when it is not.
 */
export const healthRoutes: FastifyPluginAsync<{ checks: ReadinessCheck[] }> = async (
  app,
  { checks },
) => {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );

  app.get('/readyz', async (_request, reply) => {
    const results = await Promise.all(
      checks.map(async ({ name, check }) => {
        try {
          await withinTime(check);
          return { name, problem: undefined };
        } catch (error) {
          return { name, problem: error instanceof Error ? error.message : String(error) };
        }
      }),
    );
    const failed = results.filter((r) => r.problem !== undefined);
    reply.header('cache-control', 'no-store');
    const status = Object.fromEntries(results.map((r) => [r.name, r.problem ?? 'ok']));
    if (failed.length === 0) return reply.send({ status: 'ready', checks: status });
    return reply.code(503).send({
      status: 'unavailable',
      reason: failed.map((r) => `${r.name}: ${r.problem ?? ''}`).join('; '),
      checks: status,
    });
  });
};
