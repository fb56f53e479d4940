import path from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  webDir: string;
}

function readFlag(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(`--${name}`);
  if (i >= 0) return argv[i + 1];
  const inline = argv.find((a) => a.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

function readPort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid port: ${value}`);
  return port;
}

export function readConfig(argv: string[], env: NodeJS.ProcessEnv): ServerConfig {
  const root = path.resolve(__dirname, '..');
  return {
    host: readFlag(argv, 'host') ?? env.VANTORLY_HOST ?? '127.0.0.1',
    port: readPort(readFlag(argv, 'port') ?? env.VANTORLY_PORT, 8080),
    dataDir: path.resolve(
      readFlag(argv, 'data-dir') ?? env.VANTORLY_DATA_DIR ?? path.join(root, '.vantorly'),
    ),
    webDir: path.resolve(readFlag(argv, 'web-dir') ?? path.join(root, 'dist')),
  };
}
