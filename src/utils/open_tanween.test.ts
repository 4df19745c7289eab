import { describe, expect, it } from 'vitest';
import { legacyOpenTanween, withOpenTanween } from './open_tanween';

describe('withOpenTanween', () => {
  it('maps each stand-in to its open tanween and leaves every other mark as it is', () => {
    // رَيۡبَۛ فِيهِۛ هُدࣰى, عَظِيمࣱ, صَيِّبࣲ: closed tanween, the pause mark and the Uthmani sukun stay.
    const legacy = '\u0647\u064F\u062F\u0657\u0649 \u0639\u064E\u0638\u0650\u064A\u0645\u065E \u0635\u064E\u064A\u0651\u0650\u0628\u0656 \u0631\u064E\u064A\u06E1\u0628\u064E\u06DB \u0639\u064E\u0644\u0650\u064A\u0645\u064C';
    const mapped = withOpenTanween(legacy);
    expect(mapped).toBe(
      '\u0647\u064F\u062F\u08F0\u0649 \u0639\u064E\u0638\u0650\u064A\u0645\u08F1 \u0635\u064E\u064A\u0651\u0650\u0628\u08F2 \u0631\u064E\u064A\u06E1\u0628\u064E\u06DB \u0639\u064E\u0644\u0650\u064A\u0645\u064C',
    );
    expect(legacyOpenTanween.test(mapped)).toBe(false);
    expect(withOpenTanween(mapped)).toBe(mapped);
  });
});
