/** The middle value of a set of timings. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no timings');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
