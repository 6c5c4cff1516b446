export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Prints the medians and their ratio; without a goal the line is for information and counts as met. */
export function report(
  name: string,
  ours: number[],
  baseline: number[],
  goal?: number,
  baselineName = 'plain',
): boolean {
  const ratio = median(ours) / median(baseline);
  const ok = goal === undefined || ratio <= goal;
  const verdict = goal === undefined ? '' : ` (goal ≤ ${goal}) ${ok ? 'met' : 'NOT met'}`;
  console.log(
    `${name}: median ${median(ours).toFixed(1)} ms with the app vs ${median(baseline).toFixed(1)} ms ${baselineName} ` +
      `(n=${ours.length}/${baseline.length}) → ratio ${ratio.toFixed(3)}${verdict}`,
  );
  return ok;
}
