export type HadithWork = { cover: string; ids: readonly number[]; main: string; sub: string | null };

export const hadithWorks: readonly HadithWork[] = [
  {
    cover: 'assets/covers/bukhari.png',
    ids: [5196, 5475, 5778, 6150, 6374, 6613],
    main: 'فیض الباری',
    sub: 'شرح مختصر صحیح البخاری',
  },
  { cover: 'assets/covers/muslim.png', ids: [8245, 9180], main: 'مختصر صحیح مسلم', sub: null },
  {
    cover: 'assets/covers/riyad.png',
    ids: [10526, 10561, 10585, 10635, 10752, 10830],
    main: 'شرح',
    sub: 'ریاض الصالحین',
  },
];

const labels = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم', 'ششم', 'هفتم', 'هشتم'];

/** By position in the returned list, not in the table; from the ninth on, ASCII digits. */
export function volumeLabel(position: number): string {
  return labels[position] ?? String(position + 1);
}
