// Sends the waiting orders without the waiter: at start, back in the foreground, back online,
// and every 15 s while any waits (60 s once the server has been away for a while).
import { detiene, procesarMesa, type Desenlace } from './enviar_ordenes';
import { OrdenesPorEnviar, type OrdenPorEnviar } from './ordenes_por_enviar';

export const PRIMERA_ESPERA_MS = 15_000;
export const ESPERA_MAXIMA_MS = 60_000;

export interface Reloj {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface EntornoCola {
  /** The signed-in user, or none: nothing is sent without one, and only that user's records. */
  usuario(): string | undefined;
  procesar(usuario: string, mesaId: number): Promise<Desenlace[]>;
  /** Each outcome, as it comes: the app tells the waiter and prints. */
  alDesenlace(desenlace: Desenlace): void;
  reloj: Reloj;
}

const realClock: Reloj = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function esperando(orden: OrdenPorEnviar): boolean {
  return orden.estado !== 'rechazada';
}

/** The tables with waiting records, by their oldest record. */
function mesasEnOrden(usuario: string): number[] {
  const mesas: number[] = [];
  for (const orden of OrdenesPorEnviar.listar(usuario)) {
    if (esperando(orden) && !mesas.includes(orden.mesaId)) mesas.push(orden.mesaId);
  }
  return mesas;
}

export class ColaEnvios {
  private timer: unknown;
  private running: Promise<void> | undefined;
  private again = false;
  private espera = PRIMERA_ESPERA_MS;
  private stopped = true;

  constructor(private readonly entorno: EntornoCola) {}

  private unsubscribe: (() => void) | undefined;

  iniciar(): void {
    this.stopped = false;
    // A record queued or put in doubt by a screen is picked up after the first wait.
    this.unsubscribe ??= OrdenesPorEnviar.suscribir(() => {
      if (this.timer === undefined && this.running === undefined) this.schedule();
    });
    void this.despertar();
  }

  detener(): void {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.clearTimer();
  }

  /** A pass now (a pass under way is followed by one more), and the wait starts short again. */
  despertar(): Promise<void> {
    this.espera = PRIMERA_ESPERA_MS;
    return this.run();
  }

  private run(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.clearTimer();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.pass().finally(() => {
      this.running = undefined;
      if (this.again && !this.stopped) {
        this.again = false;
        void this.run();
      } else {
        this.schedule();
      }
    });
    return this.running;
  }

  /** Whether any record of the signed-in user waits to be sent. */
  pendientes(): boolean {
    const usuario = this.entorno.usuario();
    return usuario !== undefined && mesasEnOrden(usuario).length > 0;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.entorno.reloj.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.clearTimer();
    if (this.stopped || !this.pendientes()) return;
    const ms = this.espera;
    this.espera = Math.min(this.espera * 2, ESPERA_MAXIMA_MS);
    this.timer = this.entorno.reloj.setTimeout(() => {
      this.timer = undefined;
      void this.run();
    }, ms);
  }

  private async pass(): Promise<void> {
    const usuario = this.entorno.usuario();
    if (usuario === undefined) return;
    for (const mesaId of mesasEnOrden(usuario)) {
      if (this.stopped || this.entorno.usuario() !== usuario) return;
      let desenlaces: Desenlace[];
      try {
        desenlaces = await this.entorno.procesar(usuario, mesaId);
      } catch {
        continue;
      }
      let away = false;
      for (const desenlace of desenlaces) {
        try {
          this.entorno.alDesenlace(desenlace);
        } catch {
          // Telling the waiter must not stop the next table.
        }
        // The session or the server is gone: the other tables would meet the same.
        if (desenlace.kind === 'sesion' || desenlace.kind === 'en_cola') away = true;
      }
      if (away) return;
      if (desenlaces.some(detiene)) continue;
      this.espera = PRIMERA_ESPERA_MS;
    }
  }
}

/** The app's own: started once the app is shown. */
export function crearColaEnvios(
  entorno: Omit<EntornoCola, 'reloj' | 'procesar'> & Partial<EntornoCola>,
): ColaEnvios {
  return new ColaEnvios({
    reloj: realClock,
    procesar: (usuario, mesaId) => procesarMesa(usuario, mesaId),
    ...entorno,
  });
}
