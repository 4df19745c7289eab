import { ChangeNotifier } from '../platform/change_notifier';
import { logFailure, platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { withOpenTanween } from '../utils/open_tanween';

export const annotationsKey = 'annotations_v1';
/** Stored text the store could not read, kept before anything overwrites it. */
export const annotationsCorruptKey = 'annotations_v1_corrupt';

/** A highlight or note on a passage of one content item. */
export class Annotation {
  constructor(
    readonly id: string,
    readonly nodeId: number,
    readonly nodeTitle: string,
    readonly text: string,
    public color: number,
    public note: string,
    readonly ts: number,
  ) {}

  toJson(): AnnotationJson {
    return {
      id: this.id,
      nodeId: this.nodeId,
      nodeTitle: this.nodeTitle,
      text: this.text,
      color: this.color,
      note: this.note,
      ts: this.ts,
    };
  }

  /** Throws on a wrong type; null counts as absent in the optional fields. */
  static fromJson(map: unknown): Annotation {
    if (typeof map !== 'object' || map === null || Array.isArray(map))
      throw new TypeError('annotation is not an object');
    const m = map as Record<string, unknown>;
    if (typeof m.id !== 'string') throw new TypeError('annotation id is not text');
    if (typeof m.nodeId !== 'number') throw new TypeError('annotation nodeId is not a number');
    const color = Math.trunc(optionalNumber(m, 'color'));
    return new Annotation(
      m.id,
      Math.trunc(m.nodeId),
      optionalText(m, 'nodeTitle'),
      // A passage taken from a verse before the Quran text's open tanween had their own code
      // points: read as the verse now reads, so it is found there again.
      withOpenTanween(optionalText(m, 'text')),
      Math.max(0, Math.min(2, color)),
      optionalText(m, 'note'),
      Math.trunc(optionalNumber(m, 'ts')),
    );
  }
}

export type AnnotationJson = {
  id: string;
  nodeId: number;
  nodeTitle: string;
  text: string;
  color: number;
  note: string;
  ts: number;
};

function optionalText(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`annotation ${key} is not text`);
  return v;
}

function optionalNumber(m: Record<string, unknown>, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`annotation ${key} is not a number`);
  return v;
}

/** The user's highlights and notes, newest first, saved as one JSON array. */
export class AnnotationService extends ChangeNotifier {
  private static _instance: AnnotationService | null = null;
  static get instance(): AnnotationService {
    return (AnnotationService._instance ??= new AnnotationService());
  }
  static {
    registerSingletonReset(() => {
      AnnotationService._instance = null;
    });
  }

  private items: Annotation[] = [];
  private loading: Promise<void> | null = null;
  /** Salvaged text whose write has not been stored yet; written before the next save. */
  private pendingSalvage: string | null = null;

  private constructor() {
    super();
  }

  /** Loads once per process; every call returns the same promise. */
  ensureLoaded(): Promise<void> {
    this.loading ??= this._load();
    return this.loading;
  }

  /** A copy of the whole list, newest first. */
  get all(): readonly Annotation[] {
    return Object.freeze([...this.items]);
  }

  forNode(nodeId: number): Annotation[] {
    return this.items.filter((a) => a.nodeId === nodeId);
  }

  async add(nodeId: number, nodeTitle: string, text: string, color: number): Promise<Annotation> {
    await this.ensureLoaded();
    const ts = platform.clock.now();
    // The count alone can repeat after a removal within the same millisecond.
    let count = this.items.length;
    const taken = new Set(this.items.map((a) => a.id));
    while (taken.has(`${ts}-${nodeId}-${count}`)) count++;
    const annotation = new Annotation(`${ts}-${nodeId}-${count}`, nodeId, nodeTitle, text, color, '', ts);
    this.items.unshift(annotation);
    this.notifyListeners();
    await this.saveOrUndo(() => {
      this.items = this.items.filter((a) => a !== annotation);
    });
    return annotation;
  }

  /** Edits in place: the annotation keeps its place and its time. */
  async update(annotation: Annotation, color: number, note: string): Promise<void> {
    const before = { color: annotation.color, note: annotation.note };
    annotation.color = color;
    annotation.note = note;
    this.notifyListeners();
    await this.saveOrUndo(() => {
      // A later edit that already took its place is left alone.
      if (annotation.color === color && annotation.note === note) Object.assign(annotation, before);
    });
  }

  async remove(annotation: Annotation): Promise<void> {
    const at = this.items.findIndex((a) => a.id === annotation.id);
    const removed = this.items[at];
    this.items = this.items.filter((a) => a.id !== annotation.id);
    this.notifyListeners();
    await this.saveOrUndo(() => {
      if (removed && !this.items.some((a) => a.id === removed.id))
        this.items.splice(Math.min(at, this.items.length), 0, removed);
    });
  }

  /** Stores the list; when that fails the change is taken back in memory too and the failure raised. */
  private async saveOrUndo(undo: () => void): Promise<void> {
    try {
      await this._save();
    } catch (e) {
      undo();
      this.notifyListeners();
      throw e;
    }
  }

  private async _load(): Promise<void> {
    const prefs = platform.prefs;
    await prefs.open();
    const raw = prefs.getString(annotationsKey);
    const salvage: unknown[] = [];
    if (raw !== null) {
      let decoded: unknown;
      let decodes = true;
      try {
        decoded = JSON.parse(raw);
      } catch {
        decodes = false;
      }
      if (!decodes || !Array.isArray(decoded)) {
        salvage.push(raw);
      } else {
        const loaded: Annotation[] = [];
        for (const element of decoded) {
          try {
            loaded.push(Annotation.fromJson(element));
          } catch {
            // One bad element must not cost the others.
            salvage.push(element);
          }
        }
        this.items = loaded.sort((a, b) => b.ts - a.ts);
      }
    }
    if (salvage.length > 0) await this.keepSalvage(salvage);
    this.notifyListeners();
  }

  /** Adds what could not be read to the salvage key, once per distinct item. */
  private async keepSalvage(found: unknown[]): Promise<void> {
    const prefs = platform.prefs;
    const existingRaw = prefs.getString(annotationsCorruptKey);
    let kept: unknown[] = [];
    if (existingRaw !== null) {
      try {
        const parsed: unknown = JSON.parse(existingRaw);
        kept = Array.isArray(parsed) ? parsed : [existingRaw];
      } catch {
        kept = [existingRaw];
      }
    }
    const seen = new Set(kept.map((k) => JSON.stringify(k)));
    for (const item of found) {
      const key = JSON.stringify(item);
      if (!seen.has(key)) {
        seen.add(key);
        kept.push(item);
      }
    }
    this.pendingSalvage = JSON.stringify(kept);
    try {
      await this.writeSalvage();
    } catch (e) {
      logFailure('annotations salvage', e);
    }
  }

  private async writeSalvage(): Promise<void> {
    const text = this.pendingSalvage;
    if (text === null) return;
    await platform.prefs.setString(annotationsCorruptKey, text);
    if (this.pendingSalvage === text) this.pendingSalvage = null;
  }

  private async _save(): Promise<void> {
    // Never overwrite unreadable data before its copy is stored.
    if (this.pendingSalvage !== null) await this.writeSalvage();
    const text = JSON.stringify(this.items.map((a) => a.toJson()));
    await platform.prefs.setString(annotationsKey, text);
  }
}

/** One stretch of a paragraph that carries an annotation; `end` is exclusive. */
export type AnnotationRange = { start: number; end: number; annotation: Annotation };

/**
 * Where each annotation's lines occur in a paragraph. Lines shorter than two characters are
 * ignored; overlapping ranges are dropped whole, the earlier start winning.
 */
export function findAnnotationRanges(text: string, annotations: readonly Annotation[]): AnnotationRange[] {
  const ranges: AnnotationRange[] = [];
  for (const annotation of annotations) {
    for (const rawLine of annotation.text.split('\n')) {
      const line = rawLine.trim();
      if (line.length < 2) continue;
      let from = 0;
      for (;;) {
        const at = text.indexOf(line, from);
        if (at < 0) break;
        ranges.push({ start: at, end: at + line.length, annotation });
        from = at + line.length;
      }
    }
  }
  ranges.sort((a, b) => a.start - b.start);
  const kept: AnnotationRange[] = [];
  let lastEnd = 0;
  for (const r of ranges) {
    if (r.start >= lastEnd) {
      kept.push(r);
      lastEnd = r.end;
    }
  }
  return kept;
}
