/** Small rules for joining the app's messages into one sentence. */

/** Without its closing full stop, so it can sit inside another sentence. */
export function sinPuntoFinal(texto: string): string {
  return texto.trim().replace(/[.。]+$/u, '');
}

/** Starts lower-case after a colon, unless the first word is an acronym ("TCP", "IP"). */
export function enMinuscula(texto: string): string {
  const [primera, segunda] = [texto.charAt(0), texto.charAt(1)];
  if (segunda !== '' && segunda === segunda.toUpperCase() && segunda !== segunda.toLowerCase()) {
    return texto;
  }
  return primera.toLowerCase() + texto.slice(1);
}

/** A failure's message as the cause after a colon: "…: sin papel". */
export function comoCausa(message: string): string {
  return enMinuscula(sinPuntoFinal(message));
}

/** "1", "1 y 8", "1, 3 y 8". */
export function enumerar(partes: readonly string[]): string {
  if (partes.length <= 1) return partes.join('');
  return `${partes.slice(0, -1).join(', ')} y ${partes[partes.length - 1]}`;
}
