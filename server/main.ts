import { readConfig } from './config';
import { buildApp } from './http/app';

async function main(): Promise<void> {
  const config = readConfig(process.argv.slice(2), process.env);
  const app = await buildApp(config);
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Vantorly is running at ${address}`);
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
