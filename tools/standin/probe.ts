import { pattern, type StandinArea } from './core';

/**
 * The connectivity probe's target: GET /generate_204 answers 204 with no body. Offline and a
 * silent name service are simulated with faults on "probe.generate_204" (`reset`, `delayMs`).
 */
export function probeArea(): StandinArea {
  return {
    routes: [
      {
        name: 'probe.generate_204',
        method: 'GET',
        match: pattern('/generate_204'),
        handle: () => ({ status: 204, text: '' }),
      },
    ],
    reset: () => undefined,
  };
}
