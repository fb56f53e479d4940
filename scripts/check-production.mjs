// Checks the production install on a copy of this clone: with what `npm run build` made and
// `npm ci --omit=dev` (no engine warning), `npm run serve` starts the built server, which serves
// the web app, the organisers' console and the API, and the content tool, the console's tool and
// the backup work beside it.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
/**
 * The copy and its data both live under this one folder, so removing it at the end clears
 * everything the check wrote.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-production-'));
const app = path.join(work, 'app');
const dataDir = path.join(work, 'data');
/**
 * Set as soon as npm is spawned, before the server has reported its address, so the cleanup can
 * stop it even when starting fails.
 */
let server;

/**
 * The throw leaves the main try block, and exit code 1 marks the message as already printed, so
 * the catch does not print it twice.
 */
function fail(message) {
  console.error(`The production install does not work: ${message}`);
  process.exitCode = 1;
  throw new Error(message);
}

function step(name) {
  console.log(`- ${name}`);
}

/** Runs an npm command to its end, with both of its outputs. */
function npmRun(args) {
  // Resolves whatever the exit code, so each caller checks the code itself and can show the
  // output. It waits for close, not exit, because by then both pipes have been read to their end.
  return new Promise((resolve) => {
    const child = spawn(npm, args, { cwd: app, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });
}

async function startServe() {
  // Port 0 leaves the choice of a free port to the system, which is why the address is read from
  // the output. Detached makes npm the leader of its own process group, which the cleanup needs to
  // signal npm and the server together.
  const child = spawn(
    npm,
    [
      'run',
      '--silent',
      'serve',
      '--',
      '--port',
      '0',
      '--storage-port',
      '0',
      '--data-dir',
      dataDir,
      '--no-demo',
    ],
    { cwd: app, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  server = child;
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm run serve did not start:\n${output}`)),
      60_000,
    );
    const onData = (chunk) => {
      output += chunk;
      const origin = /Vantorly is running at (\S+)/.exec(output)?.[1];
      if (origin) {
        clearTimeout(timer);
        resolve(origin);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // A server that dies early is reported at once instead of after the 60 seconds. Once the
    // address has resolved the promise, a later exit changes nothing here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm run serve exited (${code}):\n${output}`));
    });
  });
}

async function expectStatus(url, init, status) {
  const answer = await fetch(url, init);
  // Since fail throws, a caller gets an answer only with the expected status, its body still
  // unread.
  if (answer.status !== status) fail(`${init?.method ?? 'GET'} ${url} answered ${answer.status}`);
  return answer;
}

try {
  for (const built of [
    'build/server/main.cjs',
    'build/server/content.cjs',
    'build/server/console.cjs',
    'build/console/index.html',
    'dist/index.html',
  ])
    if (!fs.existsSync(path.join(root, built)))
      fail(`${built} is missing: run npm run build first`);

  step('a copy of the clone with the built files, without node_modules');
  // Lists tracked files plus new ones that git does not ignore, so uncommitted work is checked
  // too. With -z names come unquoted and end in a NUL, which leaves an empty last item to drop;
  // tracked files deleted from the working tree are dropped as well.
  const tracked = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  )
    .split('\0')
    .filter((file) => file !== '' && fs.existsSync(path.join(root, file)));
  for (const file of tracked) fs.cpSync(path.join(root, file), path.join(app, file));
  // Copied by name, so the copy has the build's output even where git ignores it.
  for (const dir of ['build/server', 'build/console', 'dist'])
    fs.cpSync(path.join(root, dir), path.join(app, dir), { recursive: true });

  step('npm ci --omit=dev');
  const install = spawn(npm, ['ci', '--omit=dev', '--no-audit', '--no-fund'], {
    cwd: app,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let installOutput = '';
  install.stdout.on('data', (chunk) => (installOutput += chunk));
  install.stderr.on('data', (chunk) => (installOutput += chunk));
  const installed = await new Promise((resolve) => install.on('close', resolve));
  if (installed !== 0) fail(`npm ci --omit=dev failed:\n${installOutput}`);
  // By default npm only warns about an unsuitable engine and still exits with 0, so the text has
  // to be searched.
  if (/EBADENGINE/.test(installOutput)) fail(`npm ci warned about engines:\n${installOutput}`);
  // One known development package stands for them all: if tsx is there, --omit=dev did not do its
  // work.
  if (fs.existsSync(path.join(app, 'node_modules', 'tsx')))
    fail('a development package was installed');

  step('npm run serve');
  const origin = await startServe();
  const page = await expectStatus(`${origin}/`, undefined, 200);
  if (!(await page.text()).includes('<div id="root">')) fail('the web app is not served at /');
  await expectStatus(`${origin}/readyz`, undefined, 200);
  const consolePage = await expectStatus(`${origin}/console/`, undefined, 200);
  // The script's path is taken from the page itself, so the next request proves that the page and
  // the built file it names belong together.
  const script = /<script type="module" src="([^"]+)"/.exec(await consolePage.text())?.[1];
  if (script === undefined) fail('the console is not served at /console/');
  await expectStatus(`${origin}${script}`, undefined, 200);

  step('npm run console -- invite, beside the running server');
  const invited = await npmRun([
    'run',
    '--silent',
    'console',
    '--',
    'invite',
    'organiser@example.org',
    '--data-dir',
    dataDir,
    '--public-url',
    origin,
  ]);
  // The invitation's token follows the # in the printed link. Posting it to the running server
  // shows that the server accepts what a separate process wrote to the same data folder.
  const invitation = /\/console\/accept#token=(\S+)/.exec(invited.output)?.[1];
  if (invited.code !== 0 || invitation === undefined)
    fail(`the console's invitation failed:\n${invited.output}`);
  await expectStatus(
    `${origin}/console/api/invitation`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin },
      body: JSON.stringify({ token: invitation }),
    },
    200,
  );

  step('npm run content -- import, beside the running server');
  const imported = await npmRun([
    'run',
    '--silent',
    'content',
    '--',
    'import',
    'content/demo/content.json',
    '--data-dir',
    dataDir,
  ]);
  // With the m flag ^ matches at any line start, so a line such as "Game ID abc1 … first day"
  // gives abc1 wherever it stands in the output.
  const gameId = /^Game ID (\w+) .*first day/m.exec(imported.output)?.[1];
  if (imported.code !== 0 || gameId === undefined)
    fail(`the content import failed:\n${imported.output}`);
  // The query below needs a signed-in caller, so an account is created first and its token sent as
  // the bearer.
  const signUp = await expectStatus(
    `${origin}/auth/v1/accounts`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin },
      body: JSON.stringify({ email: 'production@example.org', password: 'Production!1' }),
    },
    201,
  );
  const { token } = await signUp.json();
  const query = await expectStatus(
    `${origin}/db/v1/query`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, origin },
      body: JSON.stringify({
        collection: 'game',
        where: [{ field: 'gameId', op: '==', value: gameId }],
      }),
    },
    200,
  );
  // Exactly one document must match: none would mean that the running server does not see the
  // import.
  if ((await query.json()).docs.length !== 1) fail(`the server does not find game ${gameId}`);

  step('npm run backup, beside the running server');
  const backedUp = await npmRun([
    'run',
    '--silent',
    'backup',
    '--',
    '--data-dir',
    dataDir,
    '--out',
    path.join(work, 'backup.tgz'),
  ]);
  if (backedUp.code !== 0) fail(`the backup failed:\n${backedUp.output}`);
  console.log('The production install works.');
} catch (error) {
  // Errors that did not come through fail, such as a start that timed out, arrive with no exit
  // code set and are printed here.
  if (process.exitCode !== 1) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
} finally {
  if (server && server.exitCode === null) {
    // The listener is added before the signal is sent, so the exit cannot be missed, and the
    // folder is removed only after npm has ended.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    // npm runs the server as a child of its own: stop the group this script started.
    process.kill(-server.pid, 'SIGTERM');
    await exited;
  }
  fs.rmSync(work, { recursive: true, force: true });
}
