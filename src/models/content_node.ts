/** One row of the content tree. Built only through `ContentNode.fromMap`. */
export class ContentNode {
  private constructor(
    readonly id: number,
    readonly level1: string,
    readonly level2: string,
    readonly level3: string,
    readonly level4: string,
    readonly title: string | null,
    readonly content: string | null,
    readonly fav: number,
    /** Only set when the query computed "has_children". */
    readonly hasChildren: boolean | undefined,
    /** Only set when the query computed "has_content" instead of reading the content (lists). */
    private readonly contentFlag: boolean | undefined,
  ) {}

  static fromMap(row: Readonly<Record<string, unknown>>): ContentNode {
    const id = toInteger(row.id);
    if (id === null) throw new Error(`content row without an integer id: ${String(row.id)}`);
    return new ContentNode(
      id,
      levelText(row.level1),
      levelText(row.level2),
      levelText(row.level3),
      levelText(row.level4),
      optionalText(row.title),
      optionalText(row.content),
      toInteger(row.fav) ?? 0,
      'has_children' in row ? toInteger(row.has_children) === 1 : undefined,
      'has_content' in row && !('content' in row) ? toInteger(row.has_content) === 1 : undefined,
    );
  }

  /** The position of the last level that is set; level1 is not looked at. */
  get depth(): number {
    // Tested deepest first, so a gap is passed over: level3 set while level2 is "-" gives 3, and a
    // row with "-" everywhere still gives 1.
    if (this.level4 !== '-') return 4;
    if (this.level3 !== '-') return 3;
    if (this.level2 === '-') return 1;
    return 2;
  }

  get hasContent(): boolean {
    return this.contentFlag ?? (this.content !== null && this.content.trim() !== '');
  }

  /** False for a list's row: its content was not read, only whether it has any. */
  get contentRead(): boolean {
    return this.contentFlag === undefined;
  }
}

/**
 * Text is not parsed: "1" gives null, so a `fav` held as text reads as 0. A bigint beyond 2^53
 * loses precision.
 */
function toInteger(v: unknown): number | null {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return null;
}

/**
 * A NULL column becomes the same "-" that `depth` tests for; an empty string stays as it is and
 * counts as set.
 */
function levelText(v: unknown): string {
  if (v === null || v === undefined) return '-';
  return typeof v === 'string' ? v : String(v);
}

function optionalText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}
