import { ContentParser } from '../content_parser';
import type { ContentNode } from '../models/content_node';
import type { Annotation } from '../services/annotation_service';

/** The list shown: every annotation newest first, or only those with a note. */
export function shownAnnotations(all: readonly Annotation[], notesOnly: boolean): Annotation[] {
  return notesOnly ? all.filter((a) => a.note.trim() !== '') : [...all];
}

/**
 * Where an annotation stands in its item, as a scroll fraction a little above it; null when its
 * text is no longer found (the reader then opens by its own rule).
 */
export function progressFor(node: ContentNode, annotation: Annotation): number | null {
  let plain = '';
  for (const b of ContentParser.parse(node.content)) {
    if (b.kind === 'text' || b.kind === 'title') plain += `${(b as unknown as { text: string }).text}\n`;
  }
  const key = annotation.text.split('\n').map((l) => l.trim()).find((l) => l !== '') ?? '';
  if (key === '' || plain === '') return null;
  const p = plain.indexOf(key);
  if (p < 0) return null;
  return Math.min(1, Math.max(0, p / plain.length - 0.03));
}
