import {
  databaseFlagHasPassword,
  readConfig as readWith,
  withoutDatabaseFlag,
  type TrustProxy,
} from './config';

type Env = Record<string, string>;
// The environment's type asks for NODE_ENV.
const readConfig = (argv: string[], env: Env) => readWith(argv, { NODE_ENV: 'test', ...env });

describe('server processes', () => {
  it.each<[string, string[], Env, number]>([
    ['one by default', [], {}, 1],
    ['from the flag', ['--workers', '4'], {}, 4],
    ['from the environment', [], { VANTORLY_WORKERS: '3' }, 3],
    ['the flag before the environment', ['--workers', '2'], { VANTORLY_WORKERS: '8' }, 2],
  ])('%s', (_, argv, env, workers) => {
    expect(readConfig(argv, env).workers).toBe(workers);
  });

  it.each(['0', '-1', '1.5', 'four', '1000'])('refuses --workers %s', (value) => {
    expect(() => readConfig(['--workers', value], {})).toThrow(
      `Invalid number of workers: ${value}`,
    );
  });
});

describe('an S3 service of its own', () => {
  it('is off by default: the embedded endpoint', () => {
    expect(readConfig([], {}).s3).toBeUndefined();
  });

  it('takes the endpoint from the flag and the rest, keys included, from the environment', () => {
    const env = {
      VANTORLY_S3_ENDPOINT: 'https://ignored.example.org',
      VANTORLY_S3_REGION: 'eu-west-3',
      VANTORLY_S3_BUCKET: 'campaign.media',
      VANTORLY_S3_PATH_STYLE: 'on',
      VANTORLY_S3_ACCESS_KEY_ID: 'AKIDOWN',
      VANTORLY_S3_SECRET_ACCESS_KEY: 'own-secret',
      AWS_ACCESS_KEY_ID: 'AKIDAWS',
      AWS_SECRET_ACCESS_KEY: 'aws-secret',
    };
    expect(readConfig(['--s3-endpoint', 'https://s3.example.org/'], env).s3).toEqual({
      endpoint: 'https://s3.example.org',
      region: 'eu-west-3',
      bucket: 'campaign.media',
      pathStyle: true,
      credentials: { accessKeyId: 'AKIDOWN', secretAccessKey: 'own-secret' },
    });
  });

  it.each<[string, Env, object]>([
    [
      "AWS's own names: left to the SDK, which reads them itself",
      {
        AWS_ACCESS_KEY_ID: 'AKIDAWS',
        AWS_SECRET_ACCESS_KEY: 'aws-secret',
        AWS_REGION: 'us-west-2',
      },
      {
        region: 'us-west-2',
        bucket: 'vantorly-media',
        pathStyle: false,
        credentials: undefined,
      },
    ],
    [
      'path style off',
      { VANTORLY_S3_PATH_STYLE: 'off' },
      { region: 'us-east-1', pathStyle: false, credentials: undefined },
    ],
  ])('with %s', (_, env, expected) => {
    expect(
      readConfig([], { ...env, VANTORLY_S3_ENDPOINT: 'https://s3.example.org' }).s3,
    ).toMatchObject(expected);
  });

  it.each<[Env, string]>([
    [{ VANTORLY_S3_ENDPOINT: 'ftp://s3.example.org' }, 'must be an http or https address'],
    [{ VANTORLY_S3_ENDPOINT: 'not an address' }, 'Invalid S3 endpoint'],
    [
      { VANTORLY_S3_ENDPOINT: 'https://s3.example.org', VANTORLY_S3_BUCKET: 'Bad_Bucket' },
      'Invalid S3 bucket name',
    ],
    [
      { VANTORLY_S3_ENDPOINT: 'https://s3.example.org', VANTORLY_S3_PATH_STYLE: 'sometimes' },
      'VANTORLY_S3_PATH_STYLE must be on or off',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig([], env)).toThrow(message);
  });
});

describe('behind a load balancer', () => {
  it.each<[string, string | undefined, TrustProxy]>([
    ['off by default', undefined, false],
    ['off', 'off', false],
    ['a hop count', '2', 2],
    ['proxy addresses and ranges', '10.0.0.5, 10.1.0.0/16 ::1', ['10.0.0.5', '10.1.0.0/16', '::1']],
    ['a named range', 'loopback', ['loopback']],
  ])('trusts %s', (_name, value, trust) => {
    const env: Env = value === undefined ? {} : { VANTORLY_TRUST_PROXY: value };
    expect(readConfig([], env).trustProxy).toEqual(trust);
  });

  it.each(['yes please', '10.0.0.300', '10.0.0.0/33', '99'])(
    'refuses VANTORLY_TRUST_PROXY=%s',
    (value) => {
      expect(() => readConfig([], { VANTORLY_TRUST_PROXY: value })).toThrow('VANTORLY_TRUST_PROXY');
    },
  );

  it('takes the public addresses without a trailing slash, and the bind address without them', () => {
    expect(readConfig([], {})).toMatchObject({ publicUrl: undefined, storagePublicUrl: undefined });
    expect(
      readConfig([], {
        VANTORLY_PUBLIC_URL: 'https://play.example.com/',
        VANTORLY_STORAGE_PUBLIC_URL: 'https://media.example.com',
      }),
    ).toMatchObject({
      publicUrl: 'https://play.example.com',
      storagePublicUrl: 'https://media.example.com',
    });
  });

  it.each([
    'play.example.com',
    'ftp://play.example.com',
    'https://play.example.com/?a=1',
    'https://u:p@play.example.com',
  ])('refuses VANTORLY_PUBLIC_URL=%s', (value) => {
    expect(() => readConfig([], { VANTORLY_PUBLIC_URL: value })).toThrow('VANTORLY_PUBLIC_URL');
  });
});

describe('secrets in settings', () => {
  it.each<[string, boolean]>([
    ['', false],
    ['x'.repeat(31), true],
    ['x'.repeat(32), false],
  ])('an organiser token of %j is refused: %s', (token, refused) => {
    const read = () => readConfig([], { VANTORLY_ADMIN_TOKEN: token });
    if (refused) expect(read).toThrow('at least 32 characters');
    else expect(read().adminToken).toBe(token || undefined);
  });

  it.each<[string[], boolean, string[]]>([
    [['--database', 'postgres://v:secret@db/v', '--port', '1'], true, ['--port', '1']],
    [['--database=postgres://v:secret@db/v'], true, []],
    [['--database', 'postgres://v@db/v'], false, []],
    [['--port', '1'], false, ['--port', '1']],
  ])('%j: a password shows in the process list: %s', (argv, shown, forWorkers) => {
    expect(databaseFlagHasPassword(argv)).toBe(shown);
    expect(withoutDatabaseFlag(argv)).toEqual(forWorkers);
  });
});

describe('every flag has its environment variable', () => {
  it.each<[string, string[], Env, Partial<ReturnType<typeof readConfig>>]>([
    ['--port', ['--port', '8181'], { VANTORLY_PORT: '8181' }, { port: 8181 }],
    [
      '--storage-port',
      ['--storage-port', '9191'],
      { VANTORLY_STORAGE_PORT: '9191' },
      { storagePort: 9191 },
    ],
    ['--host', ['--host', '0.0.0.0'], { VANTORLY_HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [
      '--data-dir',
      ['--data-dir', '/srv/v'],
      { VANTORLY_DATA_DIR: '/srv/v' },
      { dataDir: '/srv/v' },
    ],
    [
      '--web-dir',
      ['--web-dir', '/srv/web'],
      { VANTORLY_WEB_DIR: '/srv/web' },
      { webDir: '/srv/web' },
    ],
    [
      '--content',
      ['--content', '/srv/c.json'],
      { VANTORLY_CONTENT: '/srv/c.json' },
      { contentFile: '/srv/c.json' },
    ],
    ['--no-demo', ['--no-demo'], { VANTORLY_DEMO: 'off' }, { demo: false }],
    [
      '--database',
      ['--database', 'postgres://db.example.org/v'],
      { VANTORLY_DATABASE_URL: 'postgres://db.example.org/v' },
      { databaseUrl: 'postgres://db.example.org/v' },
    ],
    ['--workers', ['--workers', '3'], { VANTORLY_WORKERS: '3' }, { workers: 3 }],
    ['--log-level', ['--log-level', 'warn'], { VANTORLY_LOG_LEVEL: 'WARN' }, { logLevel: 'warn' }],
    ['--trust-proxy', ['--trust-proxy', '2'], { VANTORLY_TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [
      '--public-url',
      ['--public-url', 'https://play.example.com'],
      { VANTORLY_PUBLIC_URL: 'https://play.example.com' },
      { publicUrl: 'https://play.example.com' },
    ],
    [
      '--storage-public-url',
      ['--storage-public-url', 'https://media.example.com'],
      { VANTORLY_STORAGE_PUBLIC_URL: 'https://media.example.com' },
      { storagePublicUrl: 'https://media.example.com' },
    ],
    ['--test-mode', ['--test-mode'], { VANTORLY_TEST_MODE: 'on' }, { testMode: true }],
  ])('%s', (_, argv, env, expected) => {
    expect(readConfig(argv, {})).toMatchObject(expected);
    expect(readConfig([], env)).toMatchObject(expected);
  });

  it('the flag wins over its variable, and an empty variable counts as unset', () => {
    expect(readConfig(['--port', '1'], { VANTORLY_PORT: '2' }).port).toBe(1);
    expect(readConfig([], { VANTORLY_PORT: '' }).port).toBe(8080);
    expect(readConfig([], {})).toMatchObject({ demo: true, testMode: false, logLevel: 'info' });
  });

  it('refuses a database address that is not postgres://, without quoting it', () => {
    expect(() => readConfig(['--database', 'mysql://u:secret@h/db'], {})).toThrow(
      'The database must be a postgres:// address. (--database / VANTORLY_DATABASE_URL)',
    );
  });
});

describe('allowed origins', () => {
  it('are off by default and read as origins', () => {
    expect(readConfig([], {}).allowedOrigins).toEqual([]);
    expect(
      readConfig(['--allowed-origins', 'http://localhost:8081, https://a.example.org/'], {})
        .allowedOrigins,
    ).toEqual(['http://localhost:8081', 'https://a.example.org']);
  });

  it.each(['*', 'localhost:8081', 'http://a.example.org/app', 'ftp://a.example.org'])(
    'refuses %s',
    (value) => {
      expect(() => readConfig([], { VANTORLY_ALLOWED_ORIGINS: value })).toThrow('Not a web origin');
    },
  );
});
