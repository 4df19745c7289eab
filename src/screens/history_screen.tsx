/*
 * Shows the saved readings with their age and lets the user clear them. A snapshot of the entries
 * is taken from the settings, the content for their ids is fetched from the database, and the rows
 * join the two by id. Reloading swaps the snapshot and the pending fetch together, so ages and
 * rows come from the same reading of the history.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { timeOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useState, type ReactNode } from 'react';
import { DatabaseHelper } from '../database_helper';
import type { ContentNode } from '../models/content_node';
import { showDialog, showSnackBar } from '../platform/overlays';
import { logFailure, platform } from '../platform/registry';
import { AppSettings, type HistoryEntry } from '../services/app_settings';
import { useListRowOpener, useScreenContext } from '../utils/navigation_helper';
import { useFuture } from '../utils/use_future';
import { BackButton } from '../widgets/back_button';
import { NodeCard, NodeCardList } from '../widgets/node_card';
import './library_screens.css';

/**
 * Zero-width non-joiner, for Persian words whose parts must not join.
 */
const Z = '\u200c';
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How long ago a reading was, in whole units, ASCII digits; a time in the future is "now". */
export function timeAgo(time: number, now: number): string {
  // Each test relies on the ones before it, so the order from small to large matters. Ninety
  // minutes fails the hour test and truncates to 1 hour; a negative difference already passes the
  // first test.
  const d = now - time;
  if (d < minute) return 'همین حالا';
  if (d < hour) return `${Math.trunc(d / minute)} دقیقه پیش`;
  if (d < day) return `${Math.trunc(d / hour)} ساعت پیش`;
  const days = Math.trunc(d / day);
  if (days < 30) return `${days} روز پیش`;
  // A month is a flat 30 days and there is no larger unit: 59 days give 1 month and 400 days give
  // 13.
  return `${Math.trunc(days / 30)} ماه پیش`;
}

type Loaded = { entries: HistoryEntry[]; nodes: Promise<ContentNode[]> };

function load(): Loaded {
  // A copy of the list, so later additions or removals in the settings' own array do not alter
  // what is on screen before a reload.
  const entries = [...AppSettings.instance.readingHistory];
  return { entries, nodes: DatabaseHelper.instance.getNodesByIds(entries.map((e) => e.id)) };
}

/** The reading history, newest first, with a way to clear it. */
export function HistoryScreen(): ReactNode {
  const ctx = useScreenContext();
  // Passes the function itself, so React calls it for the first state only. Writing load() here
  // would start a database query on every redraw.
  const [loaded, setLoaded] = useState(load);
  const state = useFuture(loaded.nodes);
  const reload = useCallback(() => setLoaded(load()), []);

  const open = useListRowOpener(ctx, reload);

  const confirmClear = async () => {
    const yes = await showDialog<boolean>((close) => <ClearHistoryDialog close={close} />, {
      dismissible: true,
      label: 'پاک کردن تاریخچه',
    });
    // Only an explicit true goes on; the cancel button's false and a dismissal without an answer
    // both leave the history alone.
    if (yes !== true) return;
    try {
      await AppSettings.instance.clearHistory();
    } catch (e) {
      logFailure('clearHistory', e);
      showSnackBar(`پاک کردن تاریخچه ذخیره نشد. دوباره تلاش کنید.`);
    }
    // Runs after a failed clear too, so the list shows what the settings hold now. The mounted
    // check is needed because the dialog and the clearing both take time.
    if (ctx.mounted) reload();
  };

  // Times are typed as unknown and checked per row: anything but an integer leaves the subtitle
  // out. If an id occurs twice, the later entry's time wins for both rows, and the index in the
  // row key keeps their keys distinct.
  const times = new Map<number, unknown>(loaded.entries.map((e) => [e.id, (e as { time?: unknown }).time]));
  // One reading of the clock for the whole list, so the ages are measured from the same moment.
  const now = platform.clock.now();

  const body = (
    <NodeCardList state={state} empty={<div className="kv-empty-text">{`هنوز چیزی مطالعه نکرده${Z}ای`}</div>}>
      {(n, i) => {
        const time = times.get(n.id);
        return (
          <NodeCard
            key={`${n.id}-${i}`}
            title={n.title ?? ''}
            subtitle={typeof time === 'number' && Number.isInteger(time) ? timeAgo(time, now) : null}
            strip={false}
            icon={timeOutline}
            iconAtStart={true}
            onClick={() => void open(n)}
          />
        );
      }}
    </NodeCardList>
  );

  return (
    <IonPage dir="rtl" className="kv-history-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="kv-title">تاریخچه مطالعه</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="پاک کردن تاریخچه"
              title="پاک کردن تاریخچه"
              disabled={loaded.entries.length === 0}
              data-testid="history-clear"
              onClick={() => void confirmClear()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/**
 * Only reports the answer through close(); the clearing itself happens in confirmClear.
 */
function ClearHistoryDialog({ close }: { close: (yes?: boolean) => void }): ReactNode {
  return (
    <div dir="rtl">
      <h2 className="kv-dialog-title">پاک کردن تاریخچه</h2>
      <p>{`آیا مطمئن هستی که می${Z}خواهی کل تاریخچه مطالعه پاک شود؟`}</p>
      <div className="kv-dialog-actions">
        <IonButton fill="clear" onClick={() => close(false)}>
          انصراف
        </IonButton>
        <IonButton fill="clear" onClick={() => close(true)}>
          پاک کردن
        </IonButton>
      </div>
    </div>
  );
}
