// Search keys that forgive accents and case: "pina" finds "Piña", "nandu" finds "ñandú".
const COMBINING_MARKS = /[\u0300-\u036f]/g;
// Printable ASCII has nothing to decompose, so most names skip normalize().
const PLAIN_ASCII = /^[\x20-\x7e]*$/;

/** Lower case, decomposed, with the combining marks dropped. */
export function foldForSearch(text: string): string {
  const lowered = text.toLowerCase();
  if (PLAIN_ASCII.test(lowered)) return lowered;
  return lowered.normalize('NFD').replace(COMBINING_MARKS, '');
}
