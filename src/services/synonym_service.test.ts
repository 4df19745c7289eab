/*
 * Feeds the synonym service small tables through in-memory assets and checks which group each word
 * expands to. Every test installs its table first and then asks the service, which loads on the
 * first `expand` and keeps that result, faulty table or not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAssets } from '../platform/assets';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { SynonymService, synonymAssetPath } from './synonym_service';

function withTable(text: string | null): MemoryAssets {
  const assets = new MemoryAssets(text === null ? {} : { [synonymAssetPath]: text });
  installPlatform({ assets });
  // An instance that has already loaded would go on answering from its earlier table.
  resetSingletons();
  return assets;
}

const expand = async (word: string) => [...(await SynonymService.instance.expand(word))];

afterEach(() => {
  resetPlatform();
  resetSingletons();
});

describe('SynonymService.expand', () => {
  it('folds the entries, maps every member to its group and leaves other words alone', async () => {
    // Four entries become three members, since the repeated word collapses in the set. Lookups use
    // the folded spelling because `expand` does not fold its argument.
    withTable(JSON.stringify([['نماز', 'صلاة', 'صَلوة', 'نماز'], ['روزه', 'صوم']]));
    expect(await expand('صلاه')).toEqual(['نماز', 'صلاه', 'صلوه']);
    // `toBe` checks identity: members share one set object, not equal copies.
    expect(await SynonymService.instance.expand('نماز')).toBe(await SynonymService.instance.expand('صلوه'));
    expect(await expand('صوم')).toEqual(['روزه', 'صوم']);
    expect(await expand('کتاب')).toEqual(['کتاب']);
  });

  it('gives a word in two groups the last one', async () => {
    // The later group overwrites the shared word's index entry, but the first group's set still
    // contains that word.
    withTable(JSON.stringify([['الف', 'دعا'], ['دعا', 'نیایش']]));
    expect(await expand('دعا')).toEqual(['دعا', 'نیایش']);
    expect(await expand('الف')).toEqual(['الف', 'دعا']);
  });

  it('skips entries that fold to nothing', async () => {
    withTable(JSON.stringify([['ـ', ' ', 'ذکر', '\u064B']]));
    expect(await expand('ذکر')).toEqual(['ذکر']);
    expect(await expand('')).toEqual(['']);
  });

  // A bad entry rejects its whole group before any member is indexed, and the walk stops there, so
  // valid groups after the fault are lost too.
  it.each([
    ['a missing asset', null, false],
    ['malformed JSON', '[["نماز", "صلاة"]', false],
    ['a table that is not an array', '{"نماز": ["صلاة"]}', false],
    ['a group that is not an array, after a good one', '[["نماز", "صلاة"], "روزه", ["صوم", "روزه"]]', true],
    ['an entry that is not a text', '[["نماز", "صلاة"], ["صوم", 3], ["روزه", "صوم"]]', true],
  ])('%s keeps only the groups read before the fault, and is not reloaded', async (_name, text, firstGroupKept) => {
    const assets = withTable(text);
    const service = SynonymService.instance;
    expect(await expand('نماز')).toEqual(firstGroupKept ? ['نماز', 'صلاه'] : ['نماز']);
    expect(await expand('صوم')).toEqual(['صوم']);
    await Promise.all([service.expand('x'), service.expand('y')]);
    // Even an empty index counts as loaded, so the four lookups cause one read.
    expect(assets.reads).toHaveLength(1);
  });
});
