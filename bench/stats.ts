export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function report(name: string, ours: number[], plain: number[], goal: number): boolean {
  const ratio = median(ours) / median(plain);
  const ok = ratio <= goal;
  console.log(
    `${name}: median ${median(ours).toFixed(1)} ms with the app vs ${median(plain).toFixed(1)} ms plain ` +
      `(n=${ours.length}/${plain.length}) → ratio ${ratio.toFixed(3)} (goal ≤ ${goal}) ${ok ? 'met' : 'NOT met'}`,
  );
  return ok;
}
