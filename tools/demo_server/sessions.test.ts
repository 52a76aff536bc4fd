/*
 * Runs demo servers over HTTP to check which sign-ins outlive a restart, with and without a
 * sessions file. `restart` puts the running server in the shared `server`, and the request helpers
 * read its URL on each call, so a test must call `restart` before it signs in. The status of a
 * tables request then tells whether a token is still accepted: 200 if so, 401 if not.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_USER } from './sample_data';
import { startDemoServer, type DemoServer } from './server';

let dir: string;
let file: string;
let server: DemoServer | undefined;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'demo-sessions-'));
  file = path.join(dir, 'sesiones.json');
});
afterEach(async () => {
  await server?.close();
  // Cleared so that the next test's first `restart` has nothing to close and asks for a free port
  // again.
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** Stops the server that runs and starts another on the same port, as a restart does. */
async function restart(sessionsFile: string | undefined): Promise<DemoServer> {
  // Read before the close; 0, when no server runs yet, picks a free port.
  const port = server?.port ?? 0;
  await server?.close();
  server = await startDemoServer({ port, quiet: true, sessionsFile });
  return server;
}

async function signIn(): Promise<string> {
  const answer = await fetch(server!.url + '/api/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_USER.email, password: DEMO_USER.password }),
  });
  return ((await answer.json()) as { token: string }).token;
}

const tablesStatus = async (token: string) =>
  (
    await fetch(server!.url + '/api/restaurant/tables/records', {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).status;

const logout = (token: string) =>
  fetch(server!.url + '/api/logout', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });

describe('sign-ins across a restart of the demo server', () => {
  it('keeps a token given before the restart when it keeps a sessions file', async () => {
    await restart(file);
    const token = await signIn();
    await restart(file);
    expect(await tablesStatus(token)).toBe(200);
    // Only hashes are written: the file holds no token a client could present.
    expect(readFileSync(file, 'utf8')).not.toContain(token);
  });

  it('forgets every token without a sessions file', async () => {
    await restart(undefined);
    const token = await signIn();
    await restart(undefined);
    expect(await tablesStatus(token)).toBe(401);
  });

  it('keeps a sign-out across the restart too', async () => {
    await restart(file);
    // Two sign-ins of the same user, one after the other: signing out the first must leave the
    // second valid.
    const [gone, kept] = [await signIn(), await signIn()];
    expect((await logout(gone)).status).toBe(200);
    await restart(file);
    expect(await tablesStatus(gone)).toBe(401);
    expect(await tablesStatus(kept)).toBe(200);
  });

  it.each([
    { name: 'not JSON', text: '{"sesiones": [' },
    { name: 'of another shape', text: '{"sesiones": "abc"}' },
    { name: 'with entries that are no hash', text: '{"sesiones": [1, "x", null]}' },
  ])('starts with no sign-ins from a file $name, and writes it anew', async ({ text }) => {
    writeFileSync(file, text);
    await restart(file);
    // The third file lists "x" itself, so this also shows that a plain entry does not pass as a
    // token.
    expect(await tablesStatus('x')).toBe(401);
    const token = await signIn();
    // This second start has to read what the sign-in wrote in place of the bad text.
    await restart(file);
    expect(await tablesStatus(token)).toBe(200);
  });
});
