import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  bookmarkOutline,
  bookOutline,
  chevronBack,
  flameOutline,
  happyOutline,
  handLeftOutline,
  medkitOutline,
  moonOutline,
  peopleOutline,
  refreshOutline,
  schoolOutline,
  shuffleOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { DatabaseHelper } from '../database_helper';
import type { ContentNode } from '../models/content_node';
import type { QuranicDua } from '../models/quranic_dua';
import { appNavigatorKey } from '../platform/navigator';
import { tapChain } from '../platform/openings';
import { platform } from '../platform/registry';
import { useAfterFrames } from '../platform/frames';
import { useListenable } from '../platform/use_listenable';
import { AppSettings } from '../services/app_settings';
import { openContentWithBreadcrumb, useScreenContext, type ScreenContext } from '../utils/navigation_helper';
import { databaseFailureText } from '../utils/database_failure';
import { useFuture } from '../utils/use_future';
import { DailyDeedsCard } from '../widgets/daily_deeds_card';
import { HadithBooksTabs } from '../widgets/hadith_books_tabs';
import { HomeCardsSlider } from '../widgets/home_cards_slider';
import { swatchStyle } from '../widgets/material_colors';
import { QuickStatsRow } from '../widgets/quick_stats_row';
import {
  continueFraction,
  continuePercentText,
  featuredIds,
  featuredLook,
  featuredTapAction,
  pickRandomDua,
} from './home_tab_logic';
import { HomeToolsSection } from '../widgets/home_tools_section';
import { maybeShowRatingPrompt } from '../widgets/rating_dialog';
import { RetryNotice } from '../widgets/retry_notice';
import { UpdateBanner } from '../widgets/update_banner';
import './home_tab.css';
import { Glyph } from '../widgets/glyph';

const Z = '\u200c';

/**
 * Places that other work fills. Each renders nothing until its view lands; the owner replaces the
 * function here (update banner, tools row) or sets the hook (rating prompt after the first frame).
 */
export const homeSlots: {
  UpdateBanner: () => ReactNode;
  HomeToolsSection: () => ReactNode;
  afterFirstFrame: (ctx: ScreenContext) => void;
} = {
  UpdateBanner,
  HomeToolsSection,
  // Started without waiting for it, so the prompt can't hold up the frame callback.
  afterFirstFrame: () => void maybeShowRatingPrompt(),
};

/**
 * Maps the icon names that featuredLook returns to Ionicons. A new name there needs an entry here,
 * or the square is drawn with an undefined icon.
 */
const featuredIcons: Record<string, string> = {
  raisedHand: handLeftOutline,
  graduationCap: schoolOutline,
  family: peopleOutline,
  healing: medkitOutline,
  crescent: moonOutline,
  smile: happyOutline,
  bookmark: bookmarkOutline,
};

/** `shown` resolves once the shell's first view is up (its tab bar started, the splash gone). */
export function HomeTabBody({ shown }: { shown: Promise<void> }): ReactNode {
  const settings = AppSettings.instance;
  useListenable(settings);
  const ctx = useScreenContext();
  const [featured, setFeatured] = useState(() => DatabaseHelper.instance.getNodesByIds(featuredIds));
  const [randomBooks, setRandomBooks] = useState(() => DatabaseHelper.instance.getRandomBooks());
  // A failed opening of the database fails every section that reads it; one retry reloads them all.
  const [retries, setRetries] = useState(0);
  const retryBooks = () => {
    setFeatured(DatabaseHelper.instance.getNodesByIds(featuredIds));
    setRandomBooks(DatabaseHelper.instance.getRandomBooks());
    setRetries((n) => n + 1);
  };
  const [dua, setDua] = useState<QuranicDua>(() => pickRandomDua(platform.random));

  useEffect(() => {
    // Once per creation of the tab, after its first frame, whichever tab is selected.
    const id = requestAnimationFrame(() => {
      if (ctx.mounted) homeSlots.afterFirstFrame(ctx);
    });
    return () => cancelAnimationFrame(id);
  }, [ctx]);

  const { UpdateBanner, HomeToolsSection } = homeSlots;
  // The sections are built once the shell is shown: their first layout (the Persian text of the
  // whole first view) would otherwise hold the splash and the tab bar back. The top of the view
  // (the deeds card and the statistics) comes first, the rest one frame later, so the first of
  // them is not held back by the build and layout of all the others.
  const built = useAfterFrames(shown);
  const rest = useAfterFrames(shown, 2);

  return (
    <IonContent className="kv-home" data-testid="home-tab">
      {rest && (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            setRandomBooks(DatabaseHelper.instance.getRandomBooks());
            // Ends at once; the old books stay until the new ones arrive.
            void e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="kv-home-list" dir="rtl">
        {built && (
          <>
            <UpdateBanner />
            <HomeCardsSlider>
              <DailyDeedsCard />
              {/* The second card sits off screen; its page is there from the start. */}
              {rest ? (
                <DuaHero dua={dua} onRefresh={() => setDua(pickRandomDua(platform.random))} />
              ) : (
                <div />
              )}
            </HomeCardsSlider>
            <div className="kv-gap-14" />
            <QuickStatsRow />
          </>
        )}
        {rest && (
          <>
            <div className="kv-gap-20" />
            <HadithBooksTabs retries={retries} />
            <div className="kv-gap-20" />
            <ContinueReading ctx={ctx} />
            <div className="kv-gap-20" />
            <HomeToolsSection />
            <div className="kv-gap-20" />
            <SectionHeader icon={flameOutline} title={`پرخواننده${Z}ترین${Z}ها`} />
            <div className="kv-gap-10" />
            <FeaturedStrip ctx={ctx} future={featured} onRetry={retryBooks} />
            <div className="kv-gap-6" />
            <SectionHeader icon={shuffleOutline} title={`کتاب${Z}های تصادفی`} />
            <div className="kv-gap-10" />
            <RandomBooks future={randomBooks} onRetry={retryBooks} />
          </>
        )}
      </div>
    </IonContent>
  );
}

/** The home tab's section header: icon, title and a thin line filling the row. */
export function SectionHeader({ icon, title }: { icon: string; title: string }): ReactNode {
  return (
    <div className="kv-section-header">
      <Glyph icon={icon} />
      <span className="kv-section-title">{title}</span>
      <span className="kv-section-line" />
    </div>
  );
}

function DuaHero({ dua, onRefresh }: { dua: QuranicDua; onRefresh: () => void }): ReactNode {
  return (
    <div className="kv-dua" dir="rtl" data-testid="dua-card">
      <div className="kv-dua-head">
        <Glyph icon={sparklesOutline} />
        <span className="kv-dua-label">دعای امروز</span>
        <button type="button" className="kv-dua-refresh" aria-label="دعای دیگر" onClick={onRefresh}>
          <Glyph icon={refreshOutline} />
        </button>
      </div>
      <div className="kv-dua-scroll">
        <p className="kv-dua-arabic" lang="ar" data-testid="dua-arabic">
          {dua.arabic}
        </p>
        <p className="kv-dua-translation" data-testid="dua-translation">
          {dua.translation}
        </p>
        <div className="kv-dua-ref" data-testid="dua-ref">
          {dua.reference}
        </div>
      </div>
    </div>
  );
}

function ContinueReading({ ctx }: { ctx: ScreenContext }): ReactNode {
  const s = AppSettings.instance;
  if (s.lastReadId === null) return null;
  // The lookup belongs to the tap's opening: a second tap meanwhile opens nothing.
  const open = () =>
    tapChain(async (chain) => {
      const id = s.lastReadId;
      if (id === null) return;
      const node = await DatabaseHelper.instance.getNodeById(id).catch(() => null);
      // A stored id that is no longer in the database does nothing.
      if (!node || !ctx.mounted) return;
      await openContentWithBreadcrumb(ctx, node, { initialProgress: s.lastReadProgress }, chain);
    });
  const p = continueFraction(s.lastReadProgress);
  return (
    <div data-testid="continue-reading">
      <SectionHeader icon={bookmarkOutline} title="ادامه مطالعه" />
      <div className="kv-gap-10" />
      <button type="button" className="kv-continue" onClick={() => void open()}>
        <span className="kv-continue-icon" aria-hidden="true">
          <Glyph icon={bookOutline} />
        </span>
        <span className="kv-continue-title">{s.lastReadTitle ?? ''}</span>
        <span className="kv-continue-progress">
          <span className="kv-continue-percent" data-testid="continue-percent">
            {continuePercentText(s.lastReadProgress)}
          </span>
          <span className="kv-continue-bar">
            <span className="kv-continue-fill" style={{ width: `${p * 100}%` }} data-testid="continue-fill" />
          </span>
        </span>
      </button>
    </div>
  );
}

function FeaturedStrip(p: {
  ctx: ScreenContext;
  future: Promise<ContentNode[]>;
  onRetry: () => void;
}): ReactNode {
  const { ctx } = p;
  const state = useFuture(p.future);
  if (state.status === 'error') {
    return (
      <RetryNotice text={databaseFailureText(state.error)} onRetry={p.onRetry} testId="featured-error" />
    );
  }
  if (state.status !== 'done') {
    return (
      <div className="kv-featured-wait">
        <IonSpinner aria-label="در حال بارگذاری" />
      </div>
    );
  }
  const nodes = state.value;
  const open = (node: ContentNode) => {
    const action = featuredTapAction(node);
    if (action.kind === 'read') {
      void openContentWithBreadcrumb(ctx, node);
    } else {
      const { kind: _kind, ...props } = action;
      void appNavigatorKey.open('nodeList', props);
    }
  };
  return (
    <div className="kv-featured" data-testid="featured-strip">
      {nodes.map((n) => {
        const look = featuredLook(n.id);
        return (
          <button key={n.id} type="button" className="kv-featured-item" onClick={() => open(n)}>
            <span className="kv-featured-square kv-swatch" style={swatchStyle(look.color)}>
              <Glyph icon={featuredIcons[look.icon]} />
            </span>
            <span className="kv-featured-title">{n.title ?? ''}</span>
          </button>
        );
      })}
    </div>
  );
}

function RandomBooks({
  future,
  onRetry,
}: {
  future: Promise<ContentNode[]>;
  onRetry: () => void;
}): ReactNode {
  const state = useFuture(future);
  const [shown, setShown] = useState<ContentNode[]>([]);
  useEffect(() => {
    if (state.status === 'done') setShown(state.value);
  }, [state]);
  // A failed refresh keeps the books already shown; with none shown it says why.
  if (state.status === 'error' && shown.length === 0) {
    return (
      <RetryNotice text={databaseFailureText(state.error)} onRetry={onRetry} testId="random-books-error" />
    );
  }
  const open = (book: ContentNode) =>
    void appNavigatorKey.open('nodeList', { title: book.title ?? '', depth: 1, level1: book.level1 });
  return (
    <div className="kv-random-books" data-testid="random-books">
      {shown.map((b) => (
        <button key={b.id} type="button" className="kv-random-book" onClick={() => open(b)}>
          <span className="kv-book-spine" aria-hidden="true">
            <Glyph icon={bookOutline} />
          </span>
          <span className="kv-random-title">{b.title ?? ''}</span>
          <Glyph icon={chevronBack} className="kv-random-chevron" />
        </button>
      ))}
    </div>
  );
}
