/*
 * Builds the app's main frame: a drawer, a title bar, a bottom tab bar and five tab bodies. Work
 * is staged to keep the first frame light: the home tab comes first, and the other four are loaded
 * some frames after the shell is up, or at once when the user picks another tab. The selected
 * index decides the title, the icons and the button at the end of the title bar. Two notifiers
 * carry shared state into the tabs, so children can follow it without the shell having to redraw.
 * Other screens are opened by name through appNavigatorKey.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonLabel,
  IonMenuButton,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  apps,
  appsOutline,
  close,
  heart,
  heartOutline,
  home,
  homeOutline,
  library,
  libraryOutline,
  search,
  settings,
  settingsOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAfterFrames } from '../platform/frames';
import { appNavigatorKey } from '../platform/navigator';
import type { OpenedBy } from '../platform/openings';
import { addPageIcon } from '../platform/page_icon';
import { useListenable } from '../platform/use_listenable';
import { ValueNotifier } from '../platform/value_notifier';
import { FastingTitleBadge } from '../widgets/fasting_title_badge';
import { useLibraryRestoreNotice } from '../widgets/library_restore_notice';
import { drawerEntries, ShellDrawer } from '../widgets/shell_drawer';
import { useTabLabelsFit } from '../widgets/tab_label_fit';
import { HomeTabBody } from './home_tab';

const Z = '\u200c';

/**
 * The key links an entry to its IonTab and to the name in Ionic's tab events. The title goes in
 * the top bar, the label under the icon.
 */
type TabDef = { key: string; title: string; label: string; icon: string; selectedIcon: string };

/**
 * Order matters: the title bar compares the selected index with 0 for home and 2 for the library,
 * so moving an entry means changing those tests as well. Each key must equal the tab attribute of
 * an IonTab below.
 */
export const shellTabs: readonly TabDef[] = [
  { key: 'home', title: 'کلوارا آخرت', label: 'خانه', icon: homeOutline, selectedIcon: home },
  { key: 'tasbih', title: 'تسبیح دیجیتال', label: 'تسبیح', icon: appsOutline, selectedIcon: apps },
  { key: 'library', title: 'کتابخانه', label: 'کتابخانه', icon: libraryOutline, selectedIcon: library },
  {
    key: 'favorites',
    title: `علاقه${Z}مندی${Z}ها`,
    label: `علاقه${Z}مندی`,
    icon: heartOutline,
    selectedIcon: heart,
  },
  { key: 'settings', title: 'تنظیمات', label: 'تنظیمات', icon: settingsOutline, selectedIcon: settings },
];

/** Hosts of screens that other work pushes from the shell's drawer and title bar. */
export const shellHooks = {
  // The search opener drops its result, while the two below return theirs to the drawer along with
  // how they were opened.
  openSearch: (): void => void appNavigatorKey.open('contentSearch', {}),
  openHistory: (by: OpenedBy = 'tap') => appNavigatorKey.open('history', {}, by),
  openAnnotations: (by: OpenedBy = 'tap') => appNavigatorKey.open('annotations', {}, by),
};

// The tabs behind the home tab are not on the first frame: they are built once the shell is shown.
const TasbihTabBody = lazy(() => appNavigatorKey.screen('tasbihTab').then((c) => ({ default: c })));
/**
 * The navigator resolves to the component itself, but lazy expects an object with a default field,
 * hence the wrapping. React calls the loader at the first render of the component, which laterTabs
 * holds back.
 */
const LibraryTabBody = lazy(() => appNavigatorKey.screen('libraryTab').then((c) => ({ default: c })));
const FavoritesTabBody = lazy(() => appNavigatorKey.screen('favoritesTab').then((c) => ({ default: c })));
const SettingsScreen = lazy(() => appNavigatorKey.screen('settings').then((c) => ({ default: c })));

/**
 * Handed to prefetchScreens as its way of waiting for a quiet moment.
 */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    // The timeout makes a busy page wait about 500 ms at most. Some web views lack
    // requestIdleCallback, so a 16 ms timer, roughly one frame, stands in there.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 16);
  });
}

/**
 * A separate component so that flipping the search redraws this button and not the whole shell. It
 * writes to the same notifier the library tab listens to.
 */
function LibrarySearchToggle(props: { searchActive: ValueNotifier<boolean> }) {
  useListenable(props.searchActive);
  const active = props.searchActive.value;
  return (
    <IonButton
      onClick={() => (props.searchActive.value = !active)}
      aria-label={active ? 'بستن جستجو' : 'جستجو'}
      data-testid="library-search-toggle"
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={active ? close : search} />
    </IonButton>
  );
}

/**
 * Resolves once the shell's first view is up: the splash gone and the tab bar's element started
 * (it has drawn its buttons). What the first frame leaves out waits for this, from the commit.
 */
function useShellStarted(): Promise<void> {
  // Kept in a memo so that every render returns the same promise. The Promise constructor runs its
  // callback at once, so the empty resolve is already replaced when the pair is returned.
  const started = useMemo(() => {
    let resolve = () => {};
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }, []);
  // A layout effect runs once the commit has put the tab bar in the document, so the lookup by id
  // can find it. If there is no bar or no componentOnReady, that part yields undefined, which
  // Promise.all takes as done, and the wait rests on rootSwapEnded alone.
  useLayoutEffect(() => {
    const bar = document.getElementById('kv-tab-bar') as HTMLIonTabBarElement | null;
    // A tab bar that fails to start holds nothing back.
    void Promise.all([appNavigatorKey.rootSwapEnded(), bar?.componentOnReady?.()]).then(
      started.resolve,
      started.resolve,
    );
  }, [started]);
  return started.promise;
}

export function MainShell() {
  const [selected, setSelected] = useState(0);
  const started = useShellStarted();
  // Shared by the title bar's toggle and the library tab. The tab handlers below do not touch it,
  // so a search left open is still open on returning to the library.
  const searchActive = useMemo(() => new ValueNotifier(false), []);
  // Repeats the selection as a key for the favorites tab. It starts on the first entry, like the
  // index above, and both are updated in the same handler.
  const selectedTab = useMemo(() => new ValueNotifier(shellTabs[0].key), []);
  const mounted = useRef(true);
  const [drawerDisabled, setDrawerDisabled] = useState(false);
  // After the home tab's sections (built one and two frames after the shell is shown) are drawn, so
  // they do not wait for the other tabs; or at once when a tab is about to be selected.
  const shown = useAfterFrames(started, 4);
  // Set to true on the first move to another tab and never back, so tabs once built are not taken
  // down again.
  const [tabChosen, setTabChosen] = useState(false);
  const laterTabs = shown || tabChosen;
  const labelsFit = useTabLabelsFit('kv-tab-bar', shellTabs.length);
  useLibraryRestoreNotice();

  // Icon and prefetching wait for the same moment as the later tabs, so they do not compete with
  // the first view. While shown is false the effect does nothing.
  useEffect(() => {
    if (!shown) return;
    addPageIcon();
    void appNavigatorKey.prefetchScreens(whenIdle);
  }, [shown]);

  // Starts following the navigator's depth and stops on unmount. A depth above 1 means another
  // screen lies over the shell, and the drawer is disabled until it is closed.
  useEffect(() => {
    mounted.current = true;
    // The drawer belongs to the shell only while the shell is on top.
    const off = appNavigatorKey.onDepthChange(() => setDrawerDisabled(appNavigatorKey.depth > 1));
    return () => {
      mounted.current = false;
      off();
    };
  }, []);

  // Built once. The callbacks go through shellHooks when called and the last argument reads the
  // ref, so the entries stay current despite the empty dependency list.
  const entries = useMemo(
    () =>
      drawerEntries(
        {
          openHistory: (by) => shellHooks.openHistory(by),
          openAnnotations: (by) => shellHooks.openAnnotations(by),
        },
        () => mounted.current,
      ),
    [],
  );

  const tab = shellTabs[selected];

  return (
    <>
      <ShellDrawer entries={entries} disabled={drawerDisabled} shown={started} />
      <IonPage id="kv-shell" dir="rtl">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton menu="kv-drawer" aria-label="منو" autoHide={false} />
            </IonButtons>
            <IonTitle className="kv-shell-title">
              <span className="kv-shell-title-row">
                <span className="kv-title kv-shell-title-text">{tab.title}</span>
                {selected === 0 && <FastingTitleBadge />}
              </span>
            </IonTitle>
            <IonButtons slot="end">
              {selected === 0 ? (
                <IonButton
                  onClick={() => shellHooks.openSearch()}
                  aria-label="جستجو"
                  data-testid="home-search"
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={search} />
                </IonButton>
              ) : selected === 2 ? (
                <LibrarySearchToggle searchActive={searchActive} />
              ) : null}
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <div className="kv-shell-body">
          <IonTabs
            // The tabs fire this for the first selection too: only another tab counts.
            onIonTabsWillChange={(e) => {
              // This event comes before the switch, so the later tabs start building before the
              // chosen one is shown. The first selection reports home, which equals tab.key, and
              // leaves them waiting; picking the library differs and releases all four at once.
              if (e.detail.tab !== tab.key) setTabChosen(true);
            }}
            onIonTabsDidChange={(e) => {
              // An unknown name gives -1 from findIndex and is raised to 0, so the shell falls
              // back to home instead of reading past the list. The library gives 2.
              const index = Math.max(
                0,
                shellTabs.findIndex((t) => t.key === e.detail.tab),
              );
              setSelected(index);
              // Taken from the checked index and not from the event, so the notifier always holds
              // a key that exists in shellTabs.
              selectedTab.value = shellTabs[index].key;
            }}
          >
            <IonTab tab="home">
              <div className="kv-tab-body">
                <HomeTabBody shown={started} />
              </div>
            </IonTab>
            <IonTab tab="tasbih">
              <div className="kv-tab-body">{laterTabs && <Suspense>{<TasbihTabBody />}</Suspense>}</div>
            </IonTab>
            <IonTab tab="library">
              <div className="kv-tab-body">
                {laterTabs && <Suspense>{<LibraryTabBody searchActive={searchActive} />}</Suspense>}
              </div>
            </IonTab>
            <IonTab tab="favorites">
              <div className="kv-tab-body">
                {laterTabs && <Suspense>{<FavoritesTabBody selectedTab={selectedTab} />}</Suspense>}
              </div>
            </IonTab>
            <IonTab tab="settings">
              <div className="kv-tab-body">{laterTabs && <Suspense>{<SettingsScreen />}</Suspense>}</div>
            </IonTab>
            <IonTabBar
              slot="bottom"
              id="kv-tab-bar"
              selectedTab={tab.key}
              data-compact={labelsFit ? 'false' : 'true'}
            >
              {shellTabs.map((t, i) => (
                // Named by its label: an aria-label on the host would sit between the tab list and its tabs.
                <IonTabButton key={t.key} tab={t.key}>
                  <IonIcon icon={i === selected ? t.selectedIcon : t.icon} aria-hidden="true" />
                  <IonLabel>
                    <span>{t.label}</span>
                  </IonLabel>
                </IonTabButton>
              ))}
            </IonTabBar>
          </IonTabs>
        </div>
      </IonPage>
    </>
  );
}
