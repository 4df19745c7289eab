/** Lazily created services register a reset here so tests can start from a fresh process. */
const resets: Array<() => void> = [];

export function registerSingletonReset(reset: () => void): void {
  resets.push(reset);
}

/** Test-only. */
export function resetSingletons(): void {
  for (const r of resets) r();
}
