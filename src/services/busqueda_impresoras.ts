// Finds the kitchen printers on the device's own network: the raw-printing ports of every
// address of its /24, a few at a time with a short limit each, so a waiter who does not know
// the printer's address can still set it up.
import { isStatusByte, STATUS_REQUEST } from './escpos';
import { canonicalIPv4, PrinterConnectError, type PrinterConnector } from './tcp/types';

export interface ImpresoraEncontrada {
  readonly ip: string;
  readonly port: number;
  /** It answered DLE EOT as a printer does; otherwise an open port that said nothing. */
  readonly respondeEstado: boolean;
}

export const PUERTO_PRINCIPAL = 9100;
export const PUERTOS_EXTRA: readonly number[] = [
  9101, 9102, 9103, 9104, 9105, 9106, 9107, 9108, 9109,
];
export const A_LA_VEZ = 32;
export const LIMITE_INTENTO_MS = 300;

export interface BusquedaEventos {
  /** Addresses tried on the first port so far, of all (254 for a network). */
  readonly onProgreso?: (hechas: number, total: number) => void;
  readonly onEncontrada?: (impresora: ImpresoraEncontrada) => void;
}

export interface BusquedaOpciones extends BusquedaEventos {
  /** The device's own IPv4 address: its /24 is searched. */
  readonly propia: string;
  readonly connect: PrinterConnector;
  readonly aLaVez?: number;
  readonly limiteMs?: number;
  /** The first is tried everywhere, the rest where a host answered; the raw ports by default. */
  readonly puertos?: readonly number[];
}

export interface Busqueda {
  /** Every printer found, in address and port order, once the search ends or is stopped. */
  readonly resultado: Promise<readonly ImpresoraEncontrada[]>;
  detener(): void;
}

/** Loopback (for tests and the demo) and the private ranges: never anyone else's network. */
export function esRedPropia(ip: string): boolean {
  const canonical = canonicalIPv4(ip);
  if (canonical === undefined) return false;
  const [a = -1, b = -1] = canonical.split('.').map(Number);
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The 254 host addresses of the /24 `ip` is in, or none when it is not a network of ours. */
export function direccionesDeRed(ip: string): string[] {
  if (!esRedPropia(ip)) return [];
  const prefix = canonicalIPv4(ip)!.split('.').slice(0, 3).join('.');
  return Array.from({ length: 254 }, (_, index) => `${prefix}.${index + 1}`);
}

type Intento = 'impresora' | 'abierto' | 'rechazado' | 'nada';

interface Destino {
  readonly ip: string;
  readonly port: number;
}

/**
 * 9100 on every address first; the other raw ports only where something answered (a refusal
 * too: a host is there), so that the empty addresses' limits are paid once.
 */
export function buscarImpresoras(opciones: BusquedaOpciones): Busqueda {
  const [principal = PUERTO_PRINCIPAL, ...extra] = opciones.puertos ?? [
    PUERTO_PRINCIPAL,
    ...PUERTOS_EXTRA,
  ];
  const primera = direccionesDeRed(opciones.propia).map((ip) => ({ ip, port: principal }));
  return motor(opciones, primera, (vivas) =>
    vivas.flatMap((ip) => extra.map((port) => ({ ip, port }))),
  );
}

/** The same asking, for a list already known (the relay's, in the browser). */
export function buscarEnLista(
  lista: readonly Destino[],
  opciones: Omit<BusquedaOpciones, 'propia' | 'puertos'>,
): Busqueda {
  return motor(opciones, lista, () => []);
}

function motor(
  opciones: Omit<BusquedaOpciones, 'propia' | 'puertos'>,
  primera: readonly Destino[],
  segunda: (vivas: string[]) => Destino[],
): Busqueda {
  const aLaVez = Math.max(1, opciones.aLaVez ?? A_LA_VEZ);
  const limiteMs = opciones.limiteMs ?? LIMITE_INTENTO_MS;
  const encontradas: ImpresoraEncontrada[] = [];
  let detenida = false;
  let despertar: (() => void) | undefined;
  const alto = new Promise<void>((resolve) => (despertar = resolve));

  const probar = async ({ ip, port }: Destino): Promise<Intento> => {
    if (detenida) return 'nada';
    const intento = opciones.connect(ip, port, limiteMs).then(
      async (connection): Promise<Intento> => {
        if (detenida) {
          connection.destroy();
          return 'nada';
        }
        try {
          connection.write(STATUS_REQUEST);
          const answer = await connection.receive(1, limiteMs, isStatusByte);
          return answer.length > 0 ? 'impresora' : 'abierto';
        } finally {
          connection.destroy();
        }
      },
      (error: unknown): Intento =>
        error instanceof PrinterConnectError && error.kind === 'refused' ? 'rechazado' : 'nada',
    );
    // A connector that never settles must not hold the search: the attempt and its answer
    // have their two limits, and a little more.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tarde = new Promise<Intento>((resolve) => {
      timer = setTimeout(() => resolve('nada'), 2 * limiteMs + 50);
    });
    const visto = await Promise.race([intento, tarde, alto.then((): Intento => 'nada')]);
    clearTimeout(timer);
    if (visto === 'impresora' || visto === 'abierto') {
      const impresora = { ip, port, respondeEstado: visto === 'impresora' };
      encontradas.push(impresora);
      if (!detenida) opciones.onEncontrada?.(impresora);
    }
    return visto;
  };

  /** Runs the jobs `aLaVez` at a time, in order, until they end or the search stops. */
  const enTandas = async (jobs: readonly (() => Promise<unknown>)[]): Promise<void> => {
    let next = 0;
    const worker = async () => {
      while (!detenida && next < jobs.length) {
        const job = jobs[next]!;
        next += 1;
        await job();
      }
    };
    await Promise.all(Array.from({ length: Math.min(aLaVez, jobs.length) }, worker));
  };

  const resultado = (async () => {
    const vivas: string[] = [];
    let hechas = 0;
    await enTandas(
      primera.map((destino) => async () => {
        const visto = await probar(destino);
        if (visto !== 'nada') vivas.push(destino.ip);
        hechas += 1;
        if (!detenida) opciones.onProgreso?.(hechas, primera.length);
      }),
    );
    await enTandas(segunda(vivas).map((destino) => () => probar(destino)));
    const orden = (impresora: ImpresoraEncontrada) =>
      Number(impresora.ip.split('.')[3]) * 65536 + impresora.port;
    return [...encontradas].sort((a, b) => orden(a) - orden(b));
  })();

  return {
    resultado,
    detener() {
      detenida = true;
      despertar?.();
    },
  };
}
