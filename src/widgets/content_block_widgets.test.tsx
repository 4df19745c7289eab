/*
 * Checks how paragraph text is cut into plain, search-marked and annotated pieces, and how content
 * blocks come out as HTML. The cutting functions are called directly, while the view is rendered
 * to a static string, so its effects and click handlers do not run here. Many checks match
 * serialised attributes and style text, which ties them to the order of the style properties.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ContentParser, DividerBlock, SectionTitleBlock, TextBlock } from '../content_parser';
import { Annotation, findAnnotationRanges } from '../services/annotation_service';
import {
  ContentBlocksView,
  dividerThickness,
  highlightPieces,
  paragraphPieces,
} from './content_block_widgets';

/**
 * Only id, text, colour index and note differ between cases; the other constructor arguments are
 * fixed.
 */
const ann = (id: string, text: string, color = 0, note = '') =>
  new Annotation(id, 1, '', text, color, note, 0);

describe('highlightPieces', () => {
  // The matches start at 0 and 10; the second ends at 15, the text's length, which leaves the
  // empty last piece.
  it('marks every case variant and keeps the paragraph spelling', () => {
    expect(highlightPieces('Allah and ALLAH', 'allah')).toEqual([
      { text: 'Allah', marked: true },
      { text: ' and ', marked: false },
      { text: 'ALLAH', marked: true },
      { text: '', marked: false },
    ]);
  });

  // A match at position 0 adds no plain piece before it.
  it('a paragraph equal to the query is one mark and an empty rest', () => {
    expect(highlightPieces('Rahma', 'RAHMA')).toEqual([
      { text: 'Rahma', marked: true },
      { text: '', marked: false },
    ]);
  });

  // Here "ab" is found at 3. In a whole-string lower-cased copy it would sit at 5, past the end of
  // the original's text.
  it('keeps positions where whole-string lower-casing would shift them', () => {
    // "İ" lower-cases to two units as a string; one-to-one per unit keeps "Ab" aligned.
    expect(highlightPieces('İİ Ab', 'ab').map((p) => p.text)).toEqual(['İİ ', 'Ab', '']);
  });

  // Read as a pattern, "(x)" would be a group matching the bare "x", and "." would match any
  // character.
  it('treats pattern characters in the query literally', () => {
    expect(highlightPieces('a.b (x) a+b', '(x)').filter((p) => p.marked)).toEqual([
      { text: '(x)', marked: true },
    ]);
    expect(highlightPieces('aXb', '.').some((p) => p.marked)).toBe(false);
  });
});

describe('paragraphPieces', () => {
  // The annotation covers 6 to 16, so the "light" inside it gets no search mark, while those at 0
  // and 22 do.
  it('search-marks only outside annotated stretches', () => {
    const text = 'light upon light, and light';
    const a = ann('a', 'upon light');
    const pieces = paragraphPieces(text, findAnnotationRanges(text, [a]), 'light');
    // The filter drops the empty rest that follows the last mark.
    expect(pieces.filter((p) => p.text !== '').map((p) => `${p.kind}:${p.text}`)).toEqual([
      'mark:light',
      'plain: ',
      'annotation:upon light',
      'plain:, and ',
      'mark:light',
    ]);
  });

  // "quick brown" covers 4 to 15 and "brown fox" 10 to 19. The earlier start wins although it is
  // listed second, and " fox" stays plain.
  it('an overlapped annotation shows nowhere in that stretch', () => {
    const text = 'the quick brown fox';
    const ranges = findAnnotationRanges(text, [ann('late', 'brown fox'), ann('early', 'quick brown')]);
    const pieces = paragraphPieces(text, ranges, null);
    expect(
      pieces.map((p) => (p.kind === 'annotation' ? `[${p.annotation.id}:${p.text}]` : p.text)).join(''),
    ).toBe('the [early:quick brown] fox');
  });
});

describe('ContentBlocksView', () => {
  // The given props are spread last, so a case can override the default size and family.
  const render = (props: Parameters<typeof ContentBlocksView>[0]) =>
    renderToStaticMarkup(<ContentBlocksView fontSize={20} fontFamily="Sahel" {...props} />);

  // Covers a paragraph, a title and an image source that tries to break out of its attribute.
  it('draws content as text, never as markup', () => {
    const html = render({
      blocks: ContentParser.parse(
        '<img src=x onerror=alert(1)>!#title==<b>t</b>!#imgzoomfit=="><script>x</script>',
      ),
    });
    // The first check rules out real tags; the following ones prove that the text was escaped and
    // not dropped.
    expect(html).not.toMatch(/<img|<b>|<script/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('&lt;b&gt;t&lt;/b&gt;');
    expect(html).toContain('&lt;script&gt;');
  });

  // Counts below 1 are raised to 1 and those above 4 are cut to 4. Both the function and the drawn
  // height are checked.
  it.each([
    [0, 1],
    [-2, 1],
    [1, 1],
    [3, 3],
    [9, 4],
  ])('a divider of count %s is %s thick', (count, thickness) => {
    expect(dividerThickness(count)).toBe(thickness);
    expect(render({ blocks: [new DividerBlock(count)] })).toContain(`height:${thickness}px`);
  });

  it('draws paragraphs in the given font with their own line breaks and alignment', () => {
    const html = render({ blocks: [new TextBlock('one\ntwo', false), new TextBlock('mid', true)] });
    expect(html).toContain('font-size:20px');
    expect(html).toContain('font-family:&quot;Sahel&quot;, &quot;Amiri&quot;, sans-serif');
    // Needs `textAlign` to stay the last style property, directly before the text.
    expect(html).toContain('white-space:pre-wrap;text-align:right">one\ntwo');
    expect(html).toContain('text-align:center">mid');
  });

  // Columns: name, text, the `quranic` prop, and whether the verse face is expected.
  it.each([
    // Al-Baqarah 1 has no mark of its own: only its book tells it is a verse.
    ['a Quran book verse without Quranic marks', '\u0627\u0644\u0653\u0645\u0653', true, true],
    ['a verse quoted elsewhere, by its open tanween', '\u0647\u064F\u062F\u08F0\u0649', false, true],
    ['a verse quoted elsewhere, by its alef wasla', '\u0671\u0644\u0644\u0651\u064E\u0647\u064F', false, true],
    ['Persian text with ordinary harakat', 'کتابِ خوب', false, false],
  ])('%s is drawn by the Quran face alone, in the reader size', (_name, text, quranic, drawnAsVerse) => {
    const html = render({ blocks: [new TextBlock(text, false)], quranic });
    const family = drawnAsVerse ? 'font-family:var(--kv-quran-font)' : 'font-family:&quot;Sahel&quot;';
    expect(html).toContain(family);
    expect(html).toContain('font-size:20px');
    // The Arabic language tag must come and go together with the verse face.
    expect(html.includes('lang="ar"')).toBe(drawnAsVerse);
  });

  // The title keeps 17px although the helper passes a paragraph size of 20.
  it('draws an empty title as an empty bold line at the fixed size', () => {
    const html = render({ blocks: [new SectionTitleBlock('')] });
    expect(html).toMatch(/<div class="kv-block-title"[^>]*font-size:17px;font-weight:700[^>]*><\/div>/);
  });

  // The view trims the query to an empty string, which counts as no query.
  it('a query of only spaces marks nothing', () => {
    const html = render({ blocks: [new TextBlock('some text', false)], highlightQuery: '   ' });
    expect(html).not.toContain('kv-search-mark');
  });

  it('draws annotations in their palette colour, dotted only with a non-blank note', () => {
    const html = render({
      blocks: [new TextBlock('green words and pink words', false)],
      annotations: [ann('g', 'green words', 1, '  '), ann('p', 'pink words', 2, 'why')],
    });
    // `[^>]*` cannot leave the tag, so the matched colours belong to this annotation. Its note of
    // two spaces counts as blank.
    expect(html).toMatch(
      /data-annotation-id="g"[^>]*background:#B8E6C1;color:#2C2C2A;[^>]*text-decoration-line:none/,
    );
    expect(html).toMatch(/data-annotation-id="p"[^>]*background:#F7C1D9;[^>]*text-decoration-style:dotted/);
  });

  it('leaves the voice slot to the given tile', () => {
    const blocks = ContentParser.parse('voice==https://a.example/1.mp3');
    // Without a renderer the slot is still drawn, just empty.
    expect(render({ blocks })).toContain('kv-block-voice"');
    expect(render({ blocks, renderVoice: (src) => <i data-src={src} /> })).toContain(
      'data-src="https://a.example/1.mp3"',
    );
  });
});
