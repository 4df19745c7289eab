import { config } from '../config';
import type { TimerHandle } from '../platform/clock';
import { platform } from '../platform/registry';

export const connectivityProbeTimeoutMs = 4000;

/**
 * Whether the device can reach the internet: a lookup of the probe host, at most 4 s. Every
 * failure (no answer, an empty first address, the time-out, an error) counts as offline; it never
 * raises.
 */
export async function hasInternetConnection(): Promise<boolean> {
  const clock = platform.clock;
  let timer: TimerHandle | null = null;
  const timeout = new Promise<false>((resolve) => {
    timer = clock.setTimeout(() => resolve(false), connectivityProbeTimeoutMs);
  });
  try {
    const lookup = platform.connectivity
      .lookup(config.connectivityProbeHost, connectivityProbeTimeoutMs)
      .then((addresses) => addresses.length > 0 && (addresses[0]?.rawAddress ?? '') !== '');
    // A late failure after the time-out has already answered must not surface as unhandled.
    lookup.catch(() => undefined);
    return await Promise.race([lookup, timeout]);
  } catch {
    return false;
  } finally {
    clock.clearTimeout(timer);
  }
}
