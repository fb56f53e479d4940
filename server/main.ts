import { readConfig } from './config';
import { startServer } from './server';

async function main(): Promise<void> {
  const config = readConfig(process.argv.slice(2), process.env);
  const server = await startServer(config);
  console.log(`Storage is at ${server.storageOrigin}`);
  console.log(`Vantorly is running at ${server.origin}`);
  for (const gameId of server.gameIds) console.log(`Demo Game ID: ${gameId}`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
