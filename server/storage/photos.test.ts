/*
 * Checks the life of a profile photo from signed form to removal, once for each entry of
 * `ENGINES`. `upload` asks the API for a form, posts the picture to storage and returns its
 * address, which the test then saves in the player's document. Removal happens after that save has
 * been answered, so `eventually` polls the address. `server` and `api` are replaced for each
 * engine, and its tests share that server, including its clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ENGINES, startFixtureServer, stopPostgres } from '../testing/engines';
import { client } from '../testing/http';
import type { TestServer } from '../testing/startTestServer';

// A player's photos in the bucket: the current one stays, a replaced one goes, and uploads are
// counted per player.

const PNG = fs.readFileSync(path.join(__dirname, '..', 'testing', 'fixtures', 'media', 'logo.png'));
const HOUR_MS = 60 * 60 * 1000;

jest.setTimeout(60_000);

let server: TestServer;
let api: ReturnType<typeof client>;

type Upload = { url: string; fields: Record<string, string>; location: string };

const formFor = async (token: string) =>
  api.call<Upload>('POST', '/functions/createProfilePhotoUpload', {}, token);

/** Uploads a photo through a fresh form; its address, as the app saves it. */
async function upload(token: string): Promise<string> {
  const { status, body } = await formFor(token);
  expect(status).toBe(200);
  const form = new FormData();
  // The signed fields go in ahead of the file, since a field that follows the file gets the form
  // refused.
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png');
  expect((await fetch(body.url, { method: 'POST', body: form })).status).toBe(201);
  return body.location;
}

const statusOf = async (address: string) => (await fetch(address)).status;

/** The removal follows the write; it takes a moment. */
async function eventually(address: string, status: number): Promise<number> {
  let seen = await statusOf(address);
  // Up to 40 pauses of 50 ms give the removal about two seconds. The last status seen is returned,
  // so a removal that never comes fails the caller's `expect` instead of hanging.
  for (let tries = 0; tries < 40 && seen !== status; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    seen = await statusOf(address);
  }
  return seen;
}

afterAll(stopPostgres);

describe.each(ENGINES)('on %s', (engine) => {
  beforeAll(async () => {
    server = await startFixtureServer(engine);
    api = client(server.origin);
  }, 60_000);

  afterAll(async () => {
    await server.stop();
  });

  it('keeps the current photo and removes the one replaced once the profile points elsewhere', async () => {
    const player = await api.player('photos@example.org', 'ref-photos');
    const save = (photo: string) =>
      api.call(
        'PATCH',
        '/db/v1/docs/users/ref-photos',
        { data: { userProfileImage: photo } },
        player.token,
      );
    const first = await upload(player.token);
    expect((await save(first)).status).toBe(200);
    // Names hold the second of the request.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Within the same second both forms would name one key, and the new photo would overwrite the
    // old one at the same address.
    const second = await upload(player.token);
    // An upload alone removes nothing; the old photo goes only once the profile stops pointing at
    // it.
    expect(await statusOf(first)).toBe(200);
    expect((await save(second)).status).toBe(200);
    expect(await eventually(first, 404)).toBe(404);
    expect(await statusOf(second)).toBe(200);

    // A role's picture in its place leaves the picture itself alone; "Delete Photo" likewise.
    const roles = await api.call<{ docs: Array<{ data: { roleImage: string } }> }>(
      'POST',
      '/db/v1/query',
      { collection: 'userRoles' },
    );
    const rolePicture = roles.body.docs[0]?.data.roleImage ?? '';
    expect((await save(rolePicture)).status).toBe(200);
    expect(await eventually(second, 404)).toBe(404);
    expect((await save('')).status).toBe(200);
    expect(await statusOf(rolePicture)).toBe(200);
  });

  it('gives a player at most 20 upload forms an hour', async () => {
    const { token } = await api.signUp('many-photos@example.org');
    const statuses: number[] = [];
    // Requests run one after another, so the refusal must fall on the 21st.
    for (let i = 0; i < 21; i++) statuses.push((await formFor(token)).status);
    expect(statuses).toEqual([...Array(20).fill(200), 429]);
    // Another player is not held back.
    expect((await formFor((await api.signUp('one-photo@example.org')).token)).status).toBe(200);
    await api.call('POST', '/__test/clock', { offsetMs: HOUR_MS });
    try {
      expect((await formFor(token)).status).toBe(200);
    } finally {
      // The shift applies to the shared server, so it is undone even when the expectation fails.
      await api.call('POST', '/__test/clock', { offsetMs: 0 });
    }
  });
});
