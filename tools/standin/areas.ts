import type { StandinArea } from './core';

/** Every area the stand-in serves; each adds its own module here. */
export async function allAreas(options: { demo: boolean }): Promise<StandinArea[]> {
  void options;
  return [];
}
