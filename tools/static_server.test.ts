/*
 * Runs the static server against a real folder on disk and checks status and body over HTTP,
 * including links and paths that try to leave the root. Before each test a fresh temporary tree is
 * built and a server started on it, and requests go to the port that server reports. Afterwards
 * the mocks are restored, the server is closed and the tree removed, so no test sees another's
 * files.
 */
import fs, { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startStaticServer } from './static_server';

let dir: string;
let root: string;
let server: Awaited<ReturnType<typeof startStaticServer>>;

/** A raw GET, so that the path reaches the server exactly as written. */
function get(pathname: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: pathname }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'static-'));
  root = path.join(dir, 'dist');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html>app');
  writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'secret.txt'), 'secret');
  symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'leak.txt'));
  // This link leads back to the folder that holds the root, so /up/secret.txt looks like a path
  // under the root yet resolves outside it and must give 403. The alias below stays under the root
  // and must still be served.
  symlinkSync(dir, path.join(root, 'up'));
  symlinkSync(path.join(root, 'assets', 'app.js'), path.join(root, 'alias.js'));
  server = await startStaticServer(root);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('what it serves', () => {
  it.each([
    { name: 'a file of the export', path: '/assets/app.js', status: 200, body: 'console.log(1)' },
    {
      name: 'the app for an unknown route',
      path: '/mesas',
      status: 200,
      body: '<!doctype html>app',
    },
    { name: 'a link that stays inside', path: '/alias.js', status: 200, body: 'console.log(1)' },
    { name: 'a link to a file outside', path: '/leak.txt', status: 403, body: '403\n' },
    { name: 'a file through a linked folder', path: '/up/secret.txt', status: 403, body: '403\n' },
    { name: 'an escaped climb out', path: '/..%2fsecret.txt', status: 403, body: '403\n' },
    { name: 'a malformed escape', path: '/%E0%A4%A', status: 400, body: '400\n' },
  ])('$name: $status', async ({ path: pathname, status, body }) => {
    await expect(get(pathname)).resolves.toEqual({ status, body });
  });

  it('answers 404 when there is no app to fall back on', async () => {
    rmSync(path.join(root, 'index.html'));
    await expect(get('/mesas')).resolves.toEqual({ status: 404, body: '404\n' });
  });
});

describe('a file that disappears while it is being served', () => {
  it('answers 404 and keeps serving', async () => {
    // Kept before the spy takes its place, so the mock can open a path that does not exist through
    // the real function; the stream then fails with ENOENT, as it would for a deleted file.
    const real = fs.createReadStream;
    // The file was found, then deleted before it could be opened.
    jest
      .spyOn(fs, 'createReadStream')
      .mockImplementationOnce(() => real(path.join(root, 'gone.js')));
    await expect(get('/assets/app.js')).resolves.toEqual({ status: 404, body: '404\n' });
    // The mock applied to one call only, so this request reaches the real function; a 200 shows
    // that the failed stream did not bring the server down.
    await expect(get('/assets/app.js')).resolves.toEqual({ status: 200, body: 'console.log(1)' });
  });
});
