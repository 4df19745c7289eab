import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { memo, useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import type { AnyContentBlock, ContentBlock } from '../content_parser';
import { AppSettings } from '../services/app_settings';
import { findAnnotationRanges, type Annotation, type AnnotationRange } from '../services/annotation_service';
import { carriesQuranicMarks, quranFontStack } from '../utils/quranic_text';

export { findAnnotationRanges, type AnnotationRange };

/** Highlight colours, indexed by `Annotation.color`; the sheets use the same names. */
export const annotationPalette: ReadonlyArray<{ color: string; name: string }> = [
  { color: '#FFE58A', name: 'زرد' },
  { color: '#B8E6C1', name: 'سبز' },
  { color: '#F7C1D9', name: 'صورتی' },
];

export function paletteColor(index: number): string {
  return (annotationPalette[index] ?? annotationPalette[0]).color;
}

/** Text drawn on a highlight: dark in both themes, since the highlight colours are light. */
const annotatedTextColor = '#2C2C2A';

export function dividerThickness(count: number): number {
  return Math.max(1, Math.min(4, count));
}

export type TextPiece = { text: string; marked: boolean };

/**
 * Lower-cases one UTF-16 unit at a time, keeping the length, so positions found in the copy are
 * positions in the original (a whole-string toLowerCase may change the length, e.g. for "İ").
 */
function lowerSameLength(text: string): string {
  let out = '';
  for (const unit of text.split('')) {
    const lower = unit.toLowerCase();
    out += lower.length === 1 ? lower : unit;
  }
  return out;
}

/**
 * Splits `text` into plain pieces and marked occurrences of `query`, case-insensitively, keeping the
 * text's own spelling. Ends with the rest of the text, even when it is empty. Plain string search:
 * the query is never turned into a pattern.
 */
export function highlightPieces(text: string, query: string): TextPiece[] {
  if (query === '') return [{ text, marked: false }];
  const hay = lowerSameLength(text);
  const needle = lowerSameLength(query);
  const pieces: TextPiece[] = [];
  let pos = 0;
  for (;;) {
    const at = hay.indexOf(needle, pos);
    if (at < 0) break;
    if (at > pos) pieces.push({ text: text.slice(pos, at), marked: false });
    pieces.push({ text: text.slice(at, at + needle.length), marked: true });
    pos = at + needle.length;
  }
  pieces.push({ text: text.slice(pos), marked: false });
  return pieces;
}

export type ParagraphPiece =
  | { kind: 'plain'; text: string }
  | { kind: 'mark'; text: string }
  | { kind: 'annotation'; text: string; annotation: Annotation };

/**
 * The pieces of one paragraph: annotated stretches from `ranges` (sorted, non-overlapping), and
 * between them plain text with the search marks of `query` (absent or empty: none). Search marks
 * never go inside an annotated stretch.
 */
export function paragraphPieces(
  text: string,
  ranges: readonly AnnotationRange[],
  query: string | null | undefined,
): ParagraphPiece[] {
  const out: ParagraphPiece[] = [];
  const plain = (piece: string) => {
    if (piece === '') return;
    if (!query) {
      out.push({ kind: 'plain', text: piece });
      return;
    }
    for (const p of highlightPieces(piece, query))
      out.push({ kind: p.marked ? 'mark' : 'plain', text: p.text });
  };
  let pos = 0;
  for (const r of ranges) {
    plain(text.slice(pos, r.start));
    out.push({ kind: 'annotation', text: text.slice(r.start, r.end), annotation: r.annotation });
    pos = r.end;
  }
  plain(text.slice(pos));
  return out;
}

export type ContentBlocksViewProps = {
  /** The parsed content (`ContentParser.parse`), drawn in order. */
  blocks: readonly ContentBlock[];
  /** Search text to mark in paragraphs; blank marks nothing. */
  highlightQuery?: string | null;
  /** This item's annotations in the store's order (newest first): `AnnotationService.forNode(id)`. */
  annotations?: readonly Annotation[];
  /** A tap on an annotated stretch; the result is ignored. */
  onAnnotationTap?: (annotation: Annotation) => unknown;
  /** Paragraph size; defaults to `AppSettings.fontSize` read at each render. */
  fontSize?: number;
  /** Paragraph family; defaults to `AppSettings.fontFamilyValue`. Quranic paragraphs keep the Quran face. */
  fontFamily?: string;
  /**
   * Every paragraph is Quranic Arabic (the Quran book's verses). Without it a paragraph is Quranic
   * when it carries Quranic marks. Quranic paragraphs are drawn by the Quran face alone, in the
   * paragraph size.
   */
  quranic?: boolean;
  /** Defaults to `AppSettings.nightMode`; colours follow the app theme, this only marks the view. */
  nightMode?: boolean;
  /**
   * Called with the plain text of the document selection whenever it changes while it lies inside
   * this view, and with "" once it is cleared or leaves the view.
   */
  onSelectionChange?: (selectedText: string) => void;
  /** Draws the audio tile of a voice block; without it the slot stays empty. */
  renderVoice?: (source: string) => ReactNode;
};

/**
 * Draws the blocks of one content item: paragraphs in the reader's font with search marks and
 * annotation highlights, section titles, dividers, image placeholders and the audio slot.
 * Stateless: the host re-renders it when the settings or the annotation store change.
 * Everything from the content is drawn as text, never as markup.
 */
export function ContentBlocksView(props: ContentBlocksViewProps): ReactNode {
  const settings = AppSettings.instance;
  const fontSize = props.fontSize ?? settings.fontSize;
  const family = props.fontFamily ?? settings.fontFamilyValue;
  const night = props.nightMode ?? settings.nightMode;
  const query = props.highlightQuery == null ? null : props.highlightQuery.trim();
  const annotations = props.annotations ?? noAnnotations;
  const rootRef = useSelectionReport(props.onSelectionChange);

  // The same object while the settings stay, so a block drawn once is not drawn again.
  const base: CSSProperties = useMemo(
    () => ({
      color: 'var(--ion-text-color)',
      fontSize: `${fontSize}px`,
      lineHeight: 1.9,
      fontFamily: fontStack(family),
    }),
    [fontSize, family],
  );

  return (
    <div
      ref={rootRef}
      className={night ? 'kv-blocks kv-blocks-night' : 'kv-blocks'}
      dir="rtl"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}
    >
      {props.blocks.map((block, i) => (
        <BlockView
          key={i}
          block={block as AnyContentBlock}
          base={base}
          query={query}
          annotations={annotations}
          onAnnotationTap={props.onAnnotationTap}
          renderVoice={props.renderVoice}
          quranic={props.quranic === true}
        />
      ))}
    </div>
  );
}

function fontStack(family: string): string {
  const clean = family.replace(/["\\]/g, '').trim();
  return clean ? `"${clean}", "Amiri", sans-serif` : '"Amiri", sans-serif';
}

type BlockViewProps = {
  block: AnyContentBlock;
  base: CSSProperties;
  query: string | null;
  annotations: readonly Annotation[];
  onAnnotationTap?: (annotation: Annotation) => unknown;
  renderVoice?: (source: string) => ReactNode;
  quranic: boolean;
};

const noAnnotations: readonly Annotation[] = [];

/**
 * A block is drawn again only when what it shows changes: a long chapter is drawn a piece at a
 * time, and each new piece would otherwise draw every block before it once more.
 */
const BlockView = memo(function BlockView({
  block,
  base,
  query,
  annotations,
  onAnnotationTap,
  renderVoice,
  quranic,
}: BlockViewProps): ReactNode {
  switch (block.kind) {
    case 'title':
      return (
        <div
          className="kv-block-title"
          dir="rtl"
          style={{
            padding: '10px 0',
            fontSize: '17px',
            fontWeight: 700,
            textAlign: 'center',
            minHeight: '1lh',
            whiteSpace: 'pre-wrap',
          }}
        >
          {block.text}
        </div>
      );
    case 'divider':
      return (
        <div style={{ padding: '8px 0' }}>
          <div
            role="separator"
            className="kv-block-divider"
            style={{
              height: `${dividerThickness(block.count)}px`,
              background: 'rgba(var(--ion-text-color-rgb), 0.15)',
            }}
          />
        </div>
      );
    case 'image':
      return (
        <div
          className="kv-block-image"
          dir="rtl"
          style={{
            margin: '10px 0',
            padding: '16px',
            borderRadius: '10px',
            background: 'var(--kv-surface-variant, var(--kv-surface))',
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            fontSize: '12px',
          }}
        >
          <IonIcon icon={imageOutline} aria-hidden="true" style={{ flex: 'none', fontSize: '20px' }} />
          <span
            style={{ overflowWrap: 'anywhere' }}
          >{`تصویر: ${block.source} (باید جداگانه اضافه بشه)`}</span>
        </div>
      );
    case 'voice':
      return (
        <div className="kv-block-voice" style={{ padding: '8px 0' }}>
          {renderVoice?.(block.source) ?? null}
        </div>
      );
    case 'text': {
      const ranges = annotations.length > 0 ? findAnnotationRanges(block.text, annotations) : [];
      const pieces = paragraphPieces(block.text, ranges, query);
      const verse = quranic || carriesQuranicMarks(block.text);
      return (
        <div
          className={verse ? 'kv-block-text kv-block-quran' : 'kv-block-text'}
          dir="rtl"
          lang={verse ? 'ar' : undefined}
          style={{
            ...base,
            ...(verse ? { fontFamily: quranFontStack } : null),
            padding: '6px 0',
            whiteSpace: 'pre-wrap',
            textAlign: block.centered ? 'center' : 'right',
          }}
        >
          {pieces.map((p, i) => (
            <PieceView key={i} piece={p} onAnnotationTap={onAnnotationTap} />
          ))}
        </div>
      );
    }
    default:
      return null;
  }
});

const markStyle: CSSProperties = { background: 'rgba(var(--ion-color-primary-rgb), 0.25)', fontWeight: 700 };

function PieceView({
  piece,
  onAnnotationTap,
}: {
  piece: ParagraphPiece;
  onAnnotationTap?: (annotation: Annotation) => unknown;
}): ReactNode {
  if (piece.text === '') return null;
  if (piece.kind === 'plain') return piece.text;
  if (piece.kind === 'mark')
    return (
      <span className="kv-search-mark" style={markStyle}>
        {piece.text}
      </span>
    );
  const a = piece.annotation;
  const hasNote = a.note.trim() !== '';
  const open = () => {
    // Finishing a drag-selection over a highlight is not a tap.
    const selection = typeof window === 'undefined' ? null : window.getSelection();
    if (selection && !selection.isCollapsed) return;
    void Promise.resolve(onAnnotationTap?.(a)).catch(() => undefined);
  };
  return (
    <span
      className={hasNote ? 'kv-annotation kv-annotation-note' : 'kv-annotation'}
      role="button"
      tabIndex={0}
      data-annotation-id={a.id}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
      style={{
        background: paletteColor(a.color),
        color: annotatedTextColor,
        cursor: 'pointer',
        textDecorationLine: hasNote ? 'underline' : 'none',
        textDecorationStyle: hasNote ? 'dotted' : undefined,
        textDecorationColor: hasNote ? annotatedTextColor : undefined,
      }}
    >
      {piece.text}
    </span>
  );
}

/** Reports the document selection while it lies inside the returned element. */
function useSelectionReport(onChange: ((text: string) => void) | undefined) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const callback = useRef(onChange);
  useEffect(() => {
    callback.current = onChange;
  });
  const active = onChange !== undefined;
  useEffect(() => {
    if (!active) return;
    let last = '';
    const listener = () => {
      const root = rootRef.current;
      const selection = document.getSelection();
      let text = '';
      if (root && selection && selection.rangeCount > 0 && !selection.isCollapsed) {
        const range = selection.getRangeAt(0);
        if (root.contains(range.commonAncestorContainer)) text = selection.toString();
      }
      if (text === '' && last === '') return;
      last = text;
      callback.current?.(text);
    };
    document.addEventListener('selectionchange', listener);
    return () => document.removeEventListener('selectionchange', listener);
  }, [active]);
  return rootRef;
}
