/*
 * Checks both inputs of `translucent`: a hex colour becomes decimal channels, a theme variable its
 * `-rgb` twin.
 */
import { describe, expect, it } from 'vitest';
import { translucent } from './translucent';

describe('translucent', () => {
  it.each([
    ['#0F766E', 0.22, 'rgba(15, 118, 110, 0.22)'],
    ['#7a5510', 0.18, 'rgba(122, 85, 16, 0.18)'],
    ['var(--ion-color-primary)', 0.12, 'rgba(var(--ion-color-primary-rgb), 0.12)'],
    ['var(--kv-surface-variant)', 0.5, 'rgba(var(--kv-surface-variant-rgb), 0.5)'],
  ])('%s at %s', (color, alpha, expected) => {
    expect(translucent(color, alpha)).toBe(expected);
  });

  // Three-digit hex must throw rather than give an unusable rgba().
  it('refuses a colour it cannot split into channels', () => {
    expect(() => translucent('#abc', 0.1)).toThrow();
  });
});
