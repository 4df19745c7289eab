import { rgbOf } from './color_contrast';

/**
 * `color` at `alpha` (0..1) as plain rgba(), which every WebView the app runs on draws; color-mix()
 * needs a newer one. Takes "#rrggbb" or a theme variable with an `-rgb` twin, such as
 * "var(--ion-color-primary)".
 */
export function translucent(color: string, alpha: number): string {
  const variable = /^var\((--[\w-]+)\)$/.exec(color);
  const channels = variable ? `var(${variable[1]}-rgb)` : rgbOf(color).join(', ');
  return `rgba(${channels}, ${alpha})`;
}
