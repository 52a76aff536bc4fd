// The demo server's sign-ins, kept in a small file so that a restart does not sign the waiter
// out, as a real restaurant server's would not. Only a hash of each token is written: the file
// holds nothing a client could present.
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Beside the server's code, and ignored by git. */
export const DEFAULT_SESSIONS_FILE = path.join(__dirname, 'sesiones.json');

export interface SessionKeeper {
  read(): string[];
  write(hashes: readonly string[]): void;
}

export const hashToken = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

const HASH = /^[0-9a-f]{64}$/;

export function sessionsFile(file: string): SessionKeeper {
  let warned = false;
  return {
    read() {
      let parsed: unknown;
      try {
        parsed = JSON.parse(readFileSync(file, 'utf8'));
      } catch {
        return [];
      }
      const list = (parsed as { sesiones?: unknown } | null)?.sesiones;
      return Array.isArray(list)
        ? list.filter((item): item is string => typeof item === 'string' && HASH.test(item))
        : [];
    },
    write(hashes) {
      // Renamed into place, so a server stopped mid-write leaves the old file whole.
      const temporary = `${file}.${process.pid}.tmp`;
      try {
        writeFileSync(temporary, JSON.stringify({ version: 1, sesiones: hashes }) + '\n');
        renameSync(temporary, file);
      } catch (error) {
        if (warned) return;
        warned = true;
        console.error(
          `No se pudieron guardar las sesiones en ${file} (${(error as Error).message}): ` +
            'se olvidarán al reiniciar.',
        );
      }
    },
  };
}
