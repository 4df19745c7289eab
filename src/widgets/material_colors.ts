import type { CSSProperties } from 'react';
import { readableOn } from '../utils/color_contrast';

/** The Material palette shades the home and deeds views use. */
type Shades = { 50: string; 100: string; 200: string; 700: string; 800: string; 900: string };

export const materialColors: Record<string, Shades> = {
  teal: { 50: '#e0f2f1', 100: '#b2dfdb', 200: '#80cbc4', 700: '#00796b', 800: '#00695c', 900: '#004d40' },
  green: { 50: '#e8f5e9', 100: '#c8e6c9', 200: '#a5d6a7', 700: '#388e3c', 800: '#2e7d32', 900: '#1b5e20' },
  pink: { 50: '#fce4ec', 100: '#f8bbd0', 200: '#f48fb1', 700: '#c2185b', 800: '#ad1457', 900: '#880e4f' },
  blue: { 50: '#e3f2fd', 100: '#bbdefb', 200: '#90caf9', 700: '#1976d2', 800: '#1565c0', 900: '#0d47a1' },
  deepPurple: {
    50: '#ede7f6',
    100: '#d1c4e9',
    200: '#b39ddb',
    700: '#512da8',
    800: '#4527a0',
    900: '#311b92',
  },
  deepOrange: {
    50: '#fbe9e7',
    100: '#ffccbc',
    200: '#ffab91',
    700: '#e64a19',
    800: '#d84315',
    900: '#bf360c',
  },
  amber: { 50: '#fff8e1', 100: '#ffecb3', 200: '#ffe082', 700: '#ffa000', 800: '#ff8f00', 900: '#ff6f00' },
  blueGrey: { 50: '#eceff1', 100: '#cfd8dc', 200: '#b0bec5', 700: '#455a64', 800: '#37474f', 900: '#263238' },
  indigo: { 50: '#e8eaf6', 100: '#c5cae9', 200: '#9fa8da', 700: '#303f9f', 800: '#283593', 900: '#1a237e' },
  purple: { 50: '#f3e5f5', 100: '#e1bee7', 200: '#ce93d8', 700: '#7b1fa2', 800: '#6a1b9a', 900: '#4a148c' },
};

/**
 * A swatch as CSS variables: the `kv-swatch` class fills with shade 50 and draws in shade 700 in
 * the light theme, 900 and 100 in the dark one; a drawing shade too faint to read on its fill
 * (amber, deep orange) is moved just far enough towards black or white.
 */
export function swatchStyle(name: string): CSSProperties {
  const s = materialColors[name] ?? materialColors.blueGrey;
  return {
    '--sw-bg': s[50],
    '--sw-fg': readableOn(s[700], s[50]),
    '--sw-bg-dark': s[900],
    '--sw-fg-dark': readableOn(s[100], s[900]),
  } as CSSProperties;
}
