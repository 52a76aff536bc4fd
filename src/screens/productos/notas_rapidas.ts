// One tap on a quick note under the add-item dialog's note field puts it in or takes it out.

const SEPARADOR = ', ';

// A phrase typed by hand counts as the chip's, whatever its capitals.
const misma = (parte: string, frase: string) =>
  parte.trim().toLocaleLowerCase('es') === frase.toLocaleLowerCase('es');

/** Whether the phrase is one of the note's comma-separated parts. */
export function tieneNotaRapida(nota: string, frase: string): boolean {
  return nota.split(',').some((parte) => misma(parte, frase));
}

/**
 * The phrase taken out of the note where it already is, or added after what is typed. What
 * the waiter typed is kept as typed: only the phrase and its separator come and go.
 */
export function alternarNotaRapida(nota: string, frase: string): string {
  const partes = nota.split(',');
  if (partes.some((parte) => misma(parte, frase))) {
    return partes
      .filter((parte) => !misma(parte, frase))
      .join(',')
      .trim()
      .replace(/^,\s*|,\s*$/g, '');
  }
  const escrita = nota.trimEnd();
  if (escrita === '') return frase;
  return escrita.endsWith(',') ? `${escrita} ${frase}` : `${escrita}${SEPARADOR}${frase}`;
}
