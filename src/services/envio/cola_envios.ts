// Sends the waiting orders without the waiter: at start, back in the foreground, back online,
// and every 15 s while any waits (60 s once the server has been away for a while).
import { ApiService } from '../api_service';
import { comprobableDesde, detiene, procesarMesa, type Desenlace } from './enviar_ordenes';
import { OrdenesPorEnviar, type OrdenPorEnviar } from './ordenes_por_enviar';

export const PRIMERA_ESPERA_MS = 15_000;
export const ESPERA_MAXIMA_MS = 60_000;

export interface Reloj {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Ms since the epoch; the device's clock unless given. */
  ahora?(): number;
}

export interface EntornoCola {
  /** The signed-in user, or none: nothing is sent without one, and only that user's records. */
  usuario(): string | undefined;
  /** Hands each outcome to `alDesenlace` as soon as it is known, and answers them all. */
  procesar(
    usuario: string,
    mesaId: number,
    alDesenlace: (desenlace: Desenlace) => void,
  ): Promise<Desenlace[]>;
  /** Each outcome, as it comes: the app tells the waiter and prints. */
  alDesenlace(desenlace: Desenlace): void;
  reloj: Reloj;
  /** A request's time-out: a doubt is checked again once its attempt's has passed. */
  plazoMs?(): number;
}

const realClock: Reloj = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Refused records and those the waiter must decide wait for the waiter, not for the queue. */
function esperando(orden: OrdenPorEnviar): boolean {
  return orden.estado !== 'rechazada' && orden.estado !== 'por_confirmar';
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
  /** When the timer set now runs, by the queue's clock. */
  private due: number | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly entorno: EntornoCola) {}

  /** When the next pass is due by itself; undefined while none is set (a pass under way, none waiting). */
  proximoIntento(): number | undefined {
    return this.due;
  }

  /** Calls `listener` whenever the next pass's time changes; answers the unsubscribing. */
  suscribir(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setDue(due: number | undefined): void {
    if (due === this.due) return;
    this.due = due;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A page that fails to redraw must not stop the queue.
      }
    }
  }

  private ahora(): number {
    return this.entorno.reloj.ahora?.() ?? Date.now();
  }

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
    this.setDue(undefined);
  }

  /** How long until the first doubt that cannot be concluded yet can be, if sooner. */
  private hastaComprobable(usuario: string): number | undefined {
    const plazo = this.entorno.plazoMs?.() ?? ApiService.timeoutMs;
    const now = this.ahora();
    let soonest: number | undefined;
    for (const orden of OrdenesPorEnviar.listar(usuario)) {
      const desde = comprobableDesde(orden, plazo);
      if (desde !== undefined && desde > now) soonest = Math.min(soonest ?? desde, desde);
    }
    return soonest === undefined ? undefined : soonest - now;
  }

  private schedule(): void {
    this.clearTimer();
    const usuario = this.entorno.usuario();
    if (this.stopped || usuario === undefined || !this.pendientes()) return;
    const comprobable = this.hastaComprobable(usuario);
    let ms = this.espera;
    if (comprobable !== undefined && comprobable < ms) {
      // Just past the time-out, so that the check can conclude.
      ms = comprobable + 1;
    } else {
      this.espera = Math.min(this.espera * 2, ESPERA_MAXIMA_MS);
    }
    this.timer = this.entorno.reloj.setTimeout(() => {
      this.timer = undefined;
      this.setDue(undefined);
      void this.run();
    }, ms);
    this.setDue(this.ahora() + ms);
  }

  private async pass(): Promise<void> {
    const usuario = this.entorno.usuario();
    if (usuario === undefined) return;
    for (const mesaId of mesasEnOrden(usuario)) {
      if (this.stopped || this.entorno.usuario() !== usuario) return;
      const told = new Set<Desenlace>();
      const tell = (desenlace: Desenlace) => {
        if (told.has(desenlace)) return;
        told.add(desenlace);
        try {
          this.entorno.alDesenlace(desenlace);
        } catch {
          // Telling the waiter must not stop the next table.
        }
      };
      let desenlaces: Desenlace[];
      try {
        desenlaces = await this.entorno.procesar(usuario, mesaId, tell);
      } catch {
        continue;
      }
      let away = false;
      for (const desenlace of desenlaces) {
        tell(desenlace);
        // The session or the server is gone: the other tables would meet the same. A table
        // whose order alone could not be read is skipped for this pass.
        if (desenlace.kind === 'sesion') away = true;
        if (desenlace.kind === 'en_cola' && desenlace.lectura !== true) away = true;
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
    procesar: (usuario, mesaId, alDesenlace) => procesarMesa(usuario, mesaId, { alDesenlace }),
    ...entorno,
  });
}
