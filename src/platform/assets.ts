/** Files shipped with the app under `public/` ("assets/book.db.gzip", "assets/synonyms_fa.json"). */
export interface Assets {
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
}

/** Reads bundled files relative to the page, as the WebView serves them. */
export class FetchAssets implements Assets {
  /** `base` defaults to the page's own base (the app's root). */
  constructor(private readonly base?: string) {}

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetch(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return (await this.fetch(path)).text();
  }

  private async fetch(path: string): Promise<Response> {
    const response = await fetch(new URL(path, this.base ?? document.baseURI));
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response;
  }
}

/** Assets held in memory for tests; a missing one fails like a missing file. */
export class MemoryAssets implements Assets {
  private readonly files = new Map<string, Uint8Array | string>();
  /** Every path read, in order. */
  readonly reads: string[] = [];

  constructor(files: Record<string, Uint8Array | string> = {}) {
    for (const [k, v] of Object.entries(files)) this.files.set(k, v);
  }

  set(path: string, content: Uint8Array | string): void {
    this.files.set(path, content);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const f = this.get(path);
    return typeof f === 'string' ? new TextEncoder().encode(f) : f.slice();
  }

  async readText(path: string): Promise<string> {
    this.reads.push(path);
    const f = this.get(path);
    return typeof f === 'string' ? f : new TextDecoder().decode(f);
  }

  private get(path: string): Uint8Array | string {
    const f = this.files.get(path);
    if (f === undefined) throw new Error(`asset ${path} not found`);
    return f;
  }
}
