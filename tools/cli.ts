// What every command-line tool here does around its own work. The tools speak Spanish, as the
// demo they serve does.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Runs the tool's start-up; a failure ends the process with its message. */
export function runMain(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

/** With --help or -h anywhere on the command line, prints the usage and ends before starting. */
export function answerHelp(usage: string, args: readonly string[] = process.argv.slice(2)): void {
  if (!args.includes('--help') && !args.includes('-h')) return;
  console.log(usage);
  process.exit(0);
}

/**
 * Starts a listener. An address already in use becomes a message that names the environment
 * variable choosing another port, instead of Node's bare EADDRINUSE.
 */
export async function listenOn<T>(
  variable: string,
  port: number,
  start: () => Promise<T>,
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `El puerto ${port} de 127.0.0.1 ya está en uso: elige otro con ${variable}=PUERTO.`,
    );
  }
}

/** A port number from a flag or an environment variable, or the tool's default. */
export function portFrom(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`${name} no es un puerto (0–65535): ${text}`);
  return port;
}

/** The ports of the local demo, each moved by the environment variable of its name. */
export const DEMO_PORTS = {
  WEB_PORT: 8080,
  DEMO_PORT: 4010,
  PRINTER_PORT: 9100,
  BAR_PRINTER_PORT: 9101,
  RELAY_PORT: 9180,
  NO_PRINTER_PORT: 9105,
} as const;
export type DemoPortName = keyof typeof DEMO_PORTS;

/** A demo port as the environment sets it, so that a piece started alone finds the others. */
export function demoPort(
  name: DemoPortName,
  env: Readonly<Record<string, string | undefined>> = process.env,
): number {
  return portFrom(env[name], name, DEMO_PORTS[name]);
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
