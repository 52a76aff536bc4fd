// Requests and print jobs under way in this page. A tab handing the device over to another one
// lets them end first, so that nothing it started is cut off halfway or finished by both.
let enCurso = 0;
let ultimoCambio = 0;

export const QUIETUD_MS = 300;

export interface RelojQuietud {
  ahora(): number;
  esperar(ms: number): Promise<void>;
}

const relojReal: RelojQuietud = {
  ahora: () => Date.now(),
  esperar: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const TrabajoEnCurso = {
  /** Marks one piece of work as begun; the answer ends it (once, however often it is called). */
  empezar(reloj: RelojQuietud = relojReal): () => void {
    enCurso++;
    ultimoCambio = reloj.ahora();
    let terminado = false;
    return () => {
      if (terminado) return;
      terminado = true;
      enCurso--;
      ultimoCambio = reloj.ahora();
    };
  },

  /** `work`, counted while it runs. */
  durante<T>(work: Promise<T>): Promise<T> {
    const fin = TrabajoEnCurso.empezar();
    return work.finally(fin);
  },

  /**
   * Resolves once nothing has been under way for `quietudMs`: what one step starts right after
   * another (the send after the table's read, the tickets after the send) counts as the same work.
   */
  async quieto(quietudMs = QUIETUD_MS, reloj: RelojQuietud = relojReal): Promise<void> {
    for (;;) {
      const desde = reloj.ahora() - ultimoCambio;
      if (enCurso === 0 && desde >= quietudMs) return;
      await reloj.esperar(enCurso === 0 ? quietudMs - desde : quietudMs);
    }
  },

  enCurso(): number {
    return enCurso;
  },
};
