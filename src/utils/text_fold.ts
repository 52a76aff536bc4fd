// Search keys that forgive accents and case: "pina" finds "Piña", "nandu" finds "ñandú".
const COMBINING_MARKS = /[\u0300-\u036f]/g;

function slowFold(lowered: string): string {
  return lowered.normalize('NFD').replace(COMBINING_MARKS, '');
}

// Latin letters up to U+024F fold on their own, whatever stands beside them, so a table
// built by the slow rule gives the same keys without running normalize() on every name.
// Each entry is lowered as well: toLowerCase() on a name with an accent is the costly part.
const LATIN_END = 0x250;
const LATIN: readonly string[] = Array.from({ length: LATIN_END }, (_, code) =>
  slowFold(String.fromCharCode(code).toLowerCase()),
);
const UNCHANGED = Uint8Array.from(LATIN, (folded, code) =>
  folded === String.fromCharCode(code) ? 1 : 0,
);

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x80) return false;
  return true;
}

/** Lower case, decomposed, with the combining marks dropped. */
export function foldForSearch(text: string): string {
  if (isAscii(text)) return text.toLowerCase();
  let folded = '';
  let kept = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= LATIN_END) return slowFold(text.toLowerCase());
    if (UNCHANGED[code] === 1) continue;
    folded += text.slice(kept, i) + (LATIN[code] as string);
    kept = i + 1;
  }
  return kept === 0 ? text : folded + text.slice(kept);
}
