import type { StandinArea } from './core';
import { filesArea } from './files';
import { firestoreArea } from './firestore';
import { prayerArea } from './prayer';
import { probeArea } from './probe';

/** Every area the stand-in serves; each adds its own module here. */
export async function allAreas(options: { demo: boolean }): Promise<StandinArea[]> {
  return [firestoreArea({ demo: options.demo }), filesArea(), prayerArea(), probeArea()];
}
