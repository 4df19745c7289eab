/*
 * Checks Glyph by rendering it to static markup and comparing the result with the icon strings of
 * the ionicons package. One test walks the whole icon set, the other covers the accessibility
 * attributes with and without a label.
 */
import * as icons from 'ionicons/icons';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Glyph } from './glyph';

// The package's own picture, in the form React writes an element: double quotes, no self-closing
// tags, without the attributes that only name or place the picture.
function packagePicture(icon: string): { viewBox: string; inner: string } {
  // An icon is a data URI, so its markup starts after the first comma.
  const svg = icon.slice(icon.indexOf(',') + 1);
  const viewBox = /viewBox='([^']*)'/.exec(svg)?.[1] ?? '';
  // Quotes are converted last because the data-name pattern looks for single quotes. For example,
  // <path d='M1'/> ends as <path d="M1"></path>.
  const inner = svg
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
    .replace(/\s+data-name='[^']*'/g, '')
    .replace(/<(\w+)([^>]*?)\/>/g, '<$1$2></$1>')
    .replace(/'/g, '"');
  return { viewBox, inner };
}

describe('Glyph', () => {
  it('draws every icon of the set exactly as the package pictures it', () => {
    // Names are collected so that one failure lists all differing icons.
    const wrong: string[] = [];
    for (const [name, icon] of Object.entries(icons)) {
      const html = renderToStaticMarkup(<Glyph icon={icon} />);
      const { viewBox, inner } = packagePicture(icon);
      const drawn = /^<svg[^>]*viewBox="([^"]*)"[^>]*>(.*)<\/svg>$/.exec(html);
      // An empty picture counts as wrong, otherwise two empty strings would pass as equal.
      if (!drawn || drawn[1] !== viewBox || drawn[2] !== inner || inner === '') wrong.push(name);
    }
    expect(wrong).toEqual([]);
  });

  it('is hidden from assistive technology unless it is labelled', () => {
    const plain = renderToStaticMarkup(<Glyph icon={icons.flame} className="kv-x" />);
    expect(plain).toMatch(/^<svg [^>]*class="kv-glyph kv-x"[^>]*aria-hidden="true"/);
    expect(plain).not.toContain('role=');
    const labelled = renderToStaticMarkup(
      <Glyph icon={icons.cloudOfflineOutline} label="اوقات به‌روز نیست" testId="s" />,
    );
    expect(labelled).toContain('role="img"');
    expect(labelled).toContain('aria-label="اوقات به‌روز نیست"');
    expect(labelled).toContain('data-testid="s"');
    expect(labelled).not.toContain('aria-hidden');
  });
});
