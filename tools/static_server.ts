import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Where a request leads: a file really inside the root, somewhere outside it, or nowhere. */
async function locate(
  realBase: string,
  file: string,
): Promise<{ file: string } | 'outside' | 'missing'> {
  let real: string;
  try {
    real = await realpath(file);
  } catch {
    return 'missing';
  }
  // A symbolic link may point anywhere; only where it really leads counts.
  if (real !== realBase && !real.startsWith(realBase + path.sep)) return 'outside';
  try {
    return (await stat(real)).isFile() ? { file: real } : 'missing';
  } catch {
    return 'missing';
  }
}

function sendStatus(res: http.ServerResponse, status: number): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`${status}\n`);
}

/** Serves a web export from 127.0.0.1; unknown paths get index.html, as a single-page app wants. */
export async function startStaticServer(
  root: string,
  port = 0,
): Promise<{ port: number; url: string; close: () => Promise<void> }> {
  const base = path.resolve(root);
  const realBase = await realpath(base).catch(() => base);

  const serve = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      sendStatus(res, 400);
      return;
    }
    const asked = path.resolve(base, '.' + pathname);
    // Never serve outside the export.
    if ((asked !== base && !asked.startsWith(base + path.sep)) || pathname.includes('\0')) {
      sendStatus(res, 403);
      return;
    }
    let found = await locate(realBase, asked);
    if (found === 'missing') found = await locate(realBase, path.join(base, 'index.html'));
    if (found === 'outside') {
      sendStatus(res, 403);
      return;
    }
    if (found === 'missing') {
      sendStatus(res, 404);
      return;
    }
    const { file } = found;
    // Headers go out only once the file is open: a file gone since it was found is a 404, not
    // an unhandled stream error that would end the whole demo.
    const stream = createReadStream(file);
    stream.once('open', () => {
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      stream.pipe(res);
    });
    stream.once('error', (error: NodeJS.ErrnoException) => {
      sendStatus(res, error.code === 'ENOENT' ? 404 : 500);
    });
    res.once('close', () => stream.destroy());
  };

  const server = http.createServer((req, res) => {
    serve(req, res).catch(() => sendStatus(res, 500));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    port: actual,
    url: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Builds the web export with the given public build settings. */
export async function exportWeb(outDir: string, env: Record<string, string>): Promise<void> {
  const { spawn } = await import('node:child_process');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`falló expo export (${code}):\n${output.slice(-4000)}`)),
    );
  });
}
