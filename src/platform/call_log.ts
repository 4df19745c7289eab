/**
 * Facilities that have no visible effect in a browser (share sheet, external launcher, wake lock,
 * native splash, ...) record what they were asked here. Browser tests read
 * `window.__kelvaraCalls`: an array of { facility, method, args, at }.
 */
export type RecordedCall = { facility: string; method: string; args: unknown[]; at: number };

type WithCalls = { __kelvaraCalls?: RecordedCall[] };

export function recordCall(facility: string, method: string, ...args: unknown[]): void {
  const g = globalThis as WithCalls;
  (g.__kelvaraCalls ??= []).push({ facility, method, args, at: Date.now() });
}

export function recordedCalls(facility?: string): RecordedCall[] {
  const all = (globalThis as WithCalls).__kelvaraCalls ?? [];
  return facility ? all.filter((c) => c.facility === facility) : all;
}

export function clearRecordedCalls(): void {
  (globalThis as WithCalls).__kelvaraCalls = [];
}
