/** Lets pending promise continuations run, so a measured step includes its replies. */
export async function drain(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

/** The p-th percentile of sorted figures. */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const ms = (v: number) => v.toFixed(4) + ' ms';

/** "median …, p99 …" of unsorted figures. */
export function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${ms(percentile(sorted, 50))}, p99 ${ms(percentile(sorted, 99))}`;
}
