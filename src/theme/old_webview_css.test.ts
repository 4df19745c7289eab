import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The app runs on System WebView 108, which lacks color-mix() (111) and relative colours such as
 * `hsl(from …)` (119). A declaration holding var() is never dropped at parse time, so a plain
 * fallback before it does not help: on an old WebView the later one still wins and computes to
 * nothing. Such colours must therefore sit inside an @supports block that tests for them, after a
 * plain rule the old WebView draws.
 */
const newColour = /color-mix\(|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*from\s/;

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return cssFiles(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

/** Declarations using a new colour that no enclosing @supports tests for, as "file:line". */
function unguarded(file: string, css: string): string[] {
  const found: string[] = [];
  const open: string[] = []; // the preludes of the blocks around the current point
  let prelude = '';
  let line = 1;
  let declStart = 1;
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  for (const ch of text) {
    if (ch === '{') {
      open.push(prelude.trim());
      prelude = '';
    } else if (ch === '}' || ch === ';') {
      const decl = prelude;
      if (newColour.test(decl)) {
        const guarded = open.some((p) => p.startsWith('@supports') && newColour.test(p));
        if (!guarded) found.push(`${file}:${declStart}`);
      }
      if (ch === '}') open.pop();
      prelude = '';
    } else {
      if (prelude.trim() === '' && ch.trim() !== '') declStart = line;
      prelude += ch;
    }
    if (ch === '\n') line++;
  }
  return found;
}

describe('CSS on System WebView 108', () => {
  it('guards every color-mix() and relative colour with @supports', () => {
    const root = join(__dirname, '..');
    const found = cssFiles(root).flatMap((f) => unguarded(f.slice(root.length + 1), readFileSync(f, 'utf8')));
    expect(found).toEqual([]);
  });

  it.each([
    ['a bare color-mix', '.a { color: red; color: color-mix(in srgb, red 50%, blue); }', ['x.css:1']],
    ['a relative colour', '.a {\n  background: hsl(from var(--c) h s 22%);\n}', ['x.css:2']],
    [
      'a guard for another feature',
      '@supports (display: grid) { .a { color: color-mix(in srgb, red, blue); } }',
      ['x.css:1'],
    ],
    [
      'a guarded color-mix',
      '@supports (color: color-mix(in srgb, red, red)) { .a { color: color-mix(in srgb, red, blue); } }',
      [],
    ],
    [
      'a guarded relative colour',
      '@supports (color: hsl(from red h s l)) {\n  .a { --x: hsl(from var(--c) h s l); }\n}',
      [],
    ],
    ['a comment naming one', '/* color-mix(in srgb, red, blue) */ .a { color: red; }', []],
  ])('finds %s', (_, css, expected) => {
    expect(unguarded('x.css', css)).toEqual(expected);
  });
});
