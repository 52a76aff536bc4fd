/**
 * A server answer read into records. A failure names only what kind of answer it was: what the
 * waiter is told stays with the screen that asked.
 */
export type Lectura<T> = { ok: true; valor: T } | { ok: false; fallo: FalloDeLectura };

/** `sin_lista`: no list where one was due; `ilegible`: any other part that cannot be read. */
export type FalloDeLectura = 'sin_lista' | 'ilegible';

export const leido = <T>(valor: T): Lectura<T> => ({ ok: true, valor });
export const fallido = <T>(fallo: FalloDeLectura): Lectura<T> => ({ ok: false, fallo });
