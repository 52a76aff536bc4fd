// Search keys that forgive accents and case: "pina" finds "Piña", "nandu" finds "ñandú".
const COMBINING_MARKS = /[\u0300-\u036f]/g;

function slowFold(lowered: string): string {
  return lowered.normalize('NFD').replace(COMBINING_MARKS, '');
}

// Latin letters up to U+024F fold on their own, whatever stands beside them, so a table
// built by the slow rule gives the same keys without running normalize() on every name.
const LATIN_END = 0x250;
const LATIN: readonly string[] = Array.from({ length: LATIN_END }, (_, code) =>
  slowFold(String.fromCharCode(code)),
);

/** Lower case, decomposed, with the combining marks dropped. */
export function foldForSearch(text: string): string {
  const lowered = text.toLowerCase();
  let folded = '';
  let kept = 0;
  for (let i = 0; i < lowered.length; i++) {
    const code = lowered.charCodeAt(i);
    if (code < 0x80) continue;
    if (code >= LATIN_END) return slowFold(lowered);
    folded += lowered.slice(kept, i) + (LATIN[code] as string);
    kept = i + 1;
  }
  return kept === 0 ? lowered : folded + lowered.slice(kept);
}
