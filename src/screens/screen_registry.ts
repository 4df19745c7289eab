/**
 * Every screen and tab body that is not on the first frame (the splash), by name, each loaded on
 * first use. The navigator opens screens by these names, so code outside the screens never
 * imports one.
 */
export const screenLoaders = {
  shell: () => import('./main_shell').then((m) => m.MainShell),
  content: () => import('./content_screen').then((m) => m.ContentScreen),
  nodeList: () => import('./node_list_screen').then((m) => m.NodeListScreen),
  contentSearch: () => import('./content_search_screen').then((m) => m.ContentSearchDelegate),
  history: () => import('./history_screen').then((m) => m.HistoryScreen),
  annotations: () => import('./annotations_screen').then((m) => m.AnnotationsScreen),
  tasbihTab: () => import('./tasbih_tab').then((m) => m.TasbihTabBody),
  libraryTab: () => import('./library_tab').then((m) => m.LibraryTabBody),
  favoritesTab: () => import('./favorites_tab').then((m) => m.FavoritesTabBody),
  settings: () => import('./settings_screen').then((m) => m.SettingsScreen),
  about: () => import('./about_screen').then((m) => m.AboutScreen),
  adhanSettings: () => import('./adhan_settings_screen').then((m) => m.AdhanSettingsScreen),
  islamicCalendar: () => import('./islamic_calendar_screen').then((m) => m.IslamicCalendarScreen),
  dateConverter: () => import('./date_converter_screen').then((m) => m.DateConverterScreen),
  qibla: () => import('./qibla_screen').then((m) => m.QiblaScreen),
  khatm: () => import('./khatm_screen').then((m) => m.KhatmScreen),
  groupKhatmHub: () => import('./group_khatm_hub_screen').then((m) => m.GroupKhatmHubScreen),
  groupKhatm: () => import('./group_khatm_screen').then((m) => m.GroupKhatmScreen),
  dailyDeeds: () => import('./daily_deeds_screen').then((m) => m.DailyDeedsScreen),
  deedCounter: () => import('./deed_counter_screen').then((m) => m.DeedCounterScreen),
  onlineBooks: () => import('./online_books_screen').then((m) => m.OnlineBooksScreen),
  bookRequest: () => import('./book_request_screen').then((m) => m.BookRequestScreen),
  pdfViewer: () => import('./pdf_viewer_screen').then((m) => m.PdfViewerScreen),
};

type Loaded = typeof screenLoaders;
type PropsOf<N extends keyof Loaded> = Parameters<Awaited<ReturnType<Loaded[N]>>>[0] extends infer P
  ? P extends object
    ? P
    : Record<string, never>
  : never;

// The navigator's table of names and props, filled in here so that it imports no screen.
declare module '../platform/navigator' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenTable extends ScreenPropsByName {}
}
type ScreenPropsByName = { [N in keyof Loaded]: PropsOf<N> };
