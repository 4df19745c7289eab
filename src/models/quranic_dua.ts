import { quranicDuaRows } from './quranic_dua_data';

/** One supplication of the Quran as the home tab shows it. */
export class QuranicDua {
  constructor(
    readonly arabic: string,
    readonly translation: string,
    readonly reference: string,
  ) {}
}

export const quranicDuas: readonly QuranicDua[] = quranicDuaRows.map(([a, t, r]) => new QuranicDua(a, t, r));
