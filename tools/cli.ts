// What every command-line tool here does around its own work.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Runs the tool's start-up; a failure ends the process with its message. */
export function runMain(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

/** Closes what the tool started on Ctrl+C or a stop signal, then exits. */
export function closeOnSignal(...closers: (() => Promise<unknown>)[]): void {
  const stop = () => {
    void Promise.allSettled(closers.map((close) => close())).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** A port on 127.0.0.1 that nothing listens on at the moment of asking. */
export async function freePort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
