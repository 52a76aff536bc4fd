// One tab at a time owns the device's waiting orders, drafts and tickets: the one holding the
// lock. Any other shows that the app is open elsewhere and starts nothing until it takes over.

export const NOMBRE_CERROJO = 'kovalta-vaza.dispositivo';
export const NOMBRE_CANAL = 'kovalta-vaza.pestanas';

/**
 * How long a starting page waits for the lock before it says another tab has it: a reload finds
 * the lock still held by the page it replaces for a moment.
 */
export const ESPERA_AL_CARGAR_MS = 1500;

/**
 * How long a tab taking over waits for the other to let go before it takes the lock anyway: past
 * any request's time-out, the other tab is no longer finishing work but frozen or hung.
 */
export const ESPERA_AL_TOMAR_MS = 65_000;

/**
 * - `buscando`: starting, asking for the lock;
 * - `activa`: this tab holds it and runs the app;
 * - `otra`: another tab holds it;
 * - `tomando`: this tab asked the other to stop and waits for it;
 * - `cediendo`: another tab asked; this one finishes what is under way, then lets go.
 */
export type EstadoTurno = 'buscando' | 'activa' | 'otra' | 'tomando' | 'cediendo';

/** What the app uses of the Web Locks API. */
export interface Cerrojos {
  request(
    name: string,
    options: { signal?: AbortSignal; steal?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
}

/** What the app uses of a BroadcastChannel. */
export interface Canal {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface EntornoTurno {
  /** Missing in browsers without Web Locks: the tab then runs as the only one. */
  cerrojos: Cerrojos | undefined;
  canal: Canal | undefined;
  /** Ends this tab's work; resolves once nothing it started is under way or can write. */
  detener(): Promise<void>;
  /** The lock was taken from this tab: from now on it writes nothing, at once. */
  cortar(): void;
  /** Reloads the page, which takes over as it starts. */
  recargarParaTomar(): void;
  /** Whether this page was loaded to take over (asked once: the answer clears it). */
  cargadaParaTomar(): boolean;
  esperaAlCargarMs?: number;
  esperaAlTomarMs?: number;
}

const CEDER = 'ceder';

export class Turno {
  private estadoActual: EstadoTurno = 'buscando';
  private readonly oyentes = new Set<() => void>();
  private soltar: (() => void) | undefined;
  /** A document runs the app once: taking over again goes through a fresh page. */
  private arrancada = false;
  /** Another tab asked while this one still waited: it hands over as soon as it gets the lock. */
  private cederAlTener = false;

  constructor(private readonly entorno: EntornoTurno) {}

  get estado(): EstadoTurno {
    return this.estadoActual;
  }

  suscribir(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  iniciar(): void {
    const { cerrojos, canal } = this.entorno;
    if (!cerrojos) {
      this.activar();
      return;
    }
    canal?.addEventListener('message', (event) => {
      if (event.data === CEDER) void this.ceder();
    });
    if (this.entorno.cargadaParaTomar()) {
      this.tomar();
      return;
    }
    this.pedir(cerrojos, { esperaMs: this.entorno.esperaAlCargarMs ?? ESPERA_AL_CARGAR_MS }, () => {
      if (this.estadoActual !== 'buscando') return;
      // A request heard while starting was meant for the tab that kept the lock.
      this.cederAlTener = false;
      this.cambiar('otra');
    });
  }

  /** "USAR AQUÍ": the tab holding the device stops, then this one starts. */
  tomar(): void {
    const { cerrojos, canal } = this.entorno;
    if (!cerrojos || this.estadoActual === 'activa' || this.estadoActual === 'tomando') return;
    if (this.arrancada) {
      this.entorno.recargarParaTomar();
      return;
    }
    this.cederAlTener = false;
    this.cambiar('tomando');
    canal?.postMessage(CEDER);
    this.pedir(cerrojos, { esperaMs: this.entorno.esperaAlTomarMs ?? ESPERA_AL_TOMAR_MS }, () => {
      if (this.estadoActual !== 'tomando') return;
      this.pedir(cerrojos, 'robar', () => this.cambiar('otra'));
    });
  }

  /** Asks for the lock, waiting at most `esperaMs` for it, or taking it from whoever holds it. */
  private pedir(
    cerrojos: Cerrojos,
    modo: { esperaMs: number } | 'robar',
    sinRespuesta: () => void,
  ): void {
    const abort = new AbortController();
    const timer = modo === 'robar' ? undefined : setTimeout(() => abort.abort(), modo.esperaMs);
    let tenida = false;
    cerrojos
      .request(
        NOMBRE_CERROJO,
        modo === 'robar' ? { steal: true } : { signal: abort.signal },
        () => {
          tenida = true;
          clearTimeout(timer);
          return new Promise<void>((resolve) => {
            this.soltar = resolve;
            this.activar();
          });
        },
      )
      .catch(() => {
        clearTimeout(timer);
        if (tenida) this.robada();
        else sinRespuesta();
      });
  }

  /** Another tab took the lock without waiting: this one stops writing before anything else. */
  private robada(): void {
    this.entorno.cortar();
    this.soltar = undefined;
    this.cederAlTener = false;
    this.cambiar('otra');
  }

  private activar(): void {
    this.arrancada = true;
    this.cambiar('activa');
    if (this.cederAlTener) {
      this.cederAlTener = false;
      void this.ceder();
    }
  }

  private async ceder(): Promise<void> {
    if (this.estadoActual === 'tomando' || this.estadoActual === 'buscando') {
      this.cederAlTener = true;
      return;
    }
    if (this.estadoActual !== 'activa' || !this.soltar) return;
    this.cambiar('cediendo');
    // Whatever went wrong while stopping, holding on would leave the other tab waiting for good.
    await this.entorno.detener().catch(() => undefined);
    const soltar = this.soltar;
    this.soltar = undefined;
    // Taken meanwhile by a tab that stopped waiting: already let go, already cut.
    if (!soltar) return;
    this.cambiar('otra');
    soltar();
  }

  private cambiar(estado: EstadoTurno): void {
    this.estadoActual = estado;
    for (const oyente of [...this.oyentes]) oyente();
  }
}
