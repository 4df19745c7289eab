import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { TextNormalizer } from '../utils/text_normalizer';

export const synonymAssetPath = 'assets/synonyms_fa.json';

/** Expands a folded search word to its group of synonyms from the shipped table. */
export class SynonymService {
  private static _instance: SynonymService | null = null;
  static get instance(): SynonymService {
    return (SynonymService._instance ??= new SynonymService());
  }

  /** Folded word → its group; every word of a group maps to the same set. */
  private index: Map<string, ReadonlySet<string>> | null = null;
  private loading: Promise<void> | null = null;

  /** The word's group (shared, read only), or a set of the word alone. */
  async expand(word: string): Promise<ReadonlySet<string>> {
    await this.ensureLoaded();
    return this.index!.get(word) ?? new Set([word]);
  }

  private ensureLoaded(): Promise<void> {
    if (this.index) return Promise.resolve();
    this.loading ??= this.load().then((index) => {
      this.index = index;
    });
    return this.loading;
  }

  // Never fails: a fault ends the walk and keeps the groups read before it; never reloaded.
  private async load(): Promise<Map<string, ReadonlySet<string>>> {
    const index = new Map<string, ReadonlySet<string>>();
    try {
      const table: unknown = JSON.parse(await platform.assets.readText(synonymAssetPath));
      if (!Array.isArray(table)) return index;
      for (const entries of table) {
        if (!Array.isArray(entries)) break;
        if (!entries.every((e) => typeof e === 'string')) break;
        const group = new Set<string>();
        for (const entry of entries as string[]) {
          const folded = TextNormalizer.normalize(entry);
          // An empty member would match every row.
          if (folded !== '') group.add(folded);
        }
        for (const word of group) index.set(word, group);
      }
    } catch {
      // A missing or unreadable table leaves search without synonyms.
    }
    return index;
  }
}

registerSingletonReset(() => {
  (SynonymService as unknown as { _instance: SynonymService | null })._instance = null;
});
