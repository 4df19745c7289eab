/*
 * Replays app starts against one preferences backend to check when the rating dialog appears and
 * what each answer leaves behind. The service instance is discarded before every start, so state
 * carries over only through stored keys. A scripted launcher records the requested addresses and
 * decides whether opening them succeeds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../platform/device';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { RatingPromptService, type RatingAnswer } from './rating_prompt_service';

afterEach(() => {
  resetSingletons();
  resetPlatform();
});

class ScriptedLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(private readonly answer: (url: string) => boolean | Error) {}
  async openExternal(url: string): Promise<boolean> {
    // Recorded before the answer is applied, so an attempt that returns false or throws still
    // appears in the list.
    this.opened.push(url);
    const a = this.answer(url);
    if (a instanceof Error) throw a;
    return a;
  }
  async openNonBrowser(url: string): Promise<boolean> {
    return this.openExternal(url);
  }
}

/** Runs `starts` app starts over one stored state; returns the starts on which the dialog showed. */
async function runStarts(
  backend: MemoryPrefsBackend,
  starts: number,
  answerOn: (start: number) => RatingAnswer,
  launcher = new ScriptedLauncher(() => true),
): Promise<number[]> {
  const shown: number[] = [];
  for (let start = 1; start <= starts; start++) {
    // Clears the count, next mark and dismissal held in memory, so recordOpen has to take them
    // from the backend.
    resetSingletons();
    installPlatform({ prefs: new Prefs(backend), launcher });
    // Must precede maybeShow, because isDue compares the values loaded and the count raised here.
    await RatingPromptService.instance.recordOpen();
    await RatingPromptService.maybeShow(async () => {
      shown.push(start);
      return answerOn(start);
    });
  }
  return shown;
}

describe('RatingPromptService', () => {
  it.each([
    ['later each time: 5, then ten starts on', 'later' as const, [5, 15, 25]],
    ['closed from outside: every start from the fifth', undefined, [5, 6, 7, 8]],
  ])('%s', async (_name, answer, expected) => {
    const backend = new MemoryPrefsBackend();
    // Answering later at 5 moves the mark to 15, at 15 to 25 and at 25 to 35, hence the stored 35
    // after 25 starts. An undefined answer writes no mark, so starts 6 to 8 ask again.
    const shown = await runStarts(backend, expected[expected.length - 1], () => answer);
    expect(shown).toEqual(expected);
    expect(backend.store.get('rating_open_count')).toBe(String(expected[expected.length - 1]));
    if (answer === 'later') expect(backend.store.get('rating_next_prompt_at')).toBe('35');
    else expect(backend.store.has('rating_next_prompt_at')).toBe(false);
  });

  it('agreeing stores the mark before opening the store, and never asks again', async () => {
    const backend = new MemoryPrefsBackend();
    let markedWhenOpened: string | undefined;
    const launcher = new ScriptedLauncher(() => {
      // Read during the launch itself: it would still be undefined if the launch came before the
      // awaited write.
      markedWhenOpened = backend.store.get('rating_dismissed_forever');
      return true;
    });
    const shown = await runStarts(backend, 30, () => 'rate', launcher);
    expect(shown).toEqual([5]);
    expect(markedWhenOpened).toBe('true');
    expect(launcher.opened).toEqual(['bazaar://details?id=com.bellomar.kelvara_app']);
  });

  it.each([
    ['the store app is missing', (u: string) => !u.startsWith('bazaar:')],
    ['neither the store app nor a browser opens', () => false],
    ['the launcher throws', () => new Error('no activity')],
  ])('falls back to the web page when %s, and the prompt stays finished', async (_name, answer) => {
    const backend = new MemoryPrefsBackend();
    const launcher = new ScriptedLauncher(answer);
    // Starts 6 and 7 are past the threshold of 5, so only the dismissal mark keeps them silent.
    const shown = await runStarts(backend, 7, () => 'rate', launcher);
    expect(shown).toEqual([5]);
    expect(launcher.opened).toEqual([
      'bazaar://details?id=com.bellomar.kelvara_app',
      'https://cafebazaar.ir/app/com.bellomar.kelvara_app',
    ]);
  });

  it('a stored count of 40 with no next mark asks at the next start; a corrupt count starts over', async () => {
    // The single start raises 40 to 41 and the absent mark falls back to 5, so the prompt is due
    // at once.
    expect(await runStarts(new MemoryPrefsBackend({ rating_open_count: '40' }), 1, () => undefined)).toEqual([
      1,
    ]);
    const corrupt = new MemoryPrefsBackend({ rating_open_count: 'many', rating_next_prompt_at: '' });
    expect(await runStarts(corrupt, 5, () => undefined)).toEqual([5]);
  });
});
