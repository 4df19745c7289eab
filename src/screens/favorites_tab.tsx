/*
 * Lists the favourite rows from the database and opens the one that is tapped. The pending query
 * itself is the state: each reload stores a new promise, and `useFuture` turns it into the status
 * that selects between the list and a retry notice. Selecting the tab, pulling down, retrying and
 * returning from a row all lead to the same query.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { heart } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { DatabaseHelper } from '../database_helper';
import type { ValueNotifier } from '../platform/value_notifier';
import { useListRowOpener, useScreenContext } from '../utils/navigation_helper';
import { databaseFailureText } from '../utils/database_failure';
import { useFuture } from '../utils/use_future';
import { NodeCard, NodeCardList } from '../widgets/node_card';
import { RetryNotice } from '../widgets/retry_notice';
import './library_screens.css';

/**
 * The zero-width non-joiner, which keeps neighbouring Persian letters from joining without showing
 * a space. Named here because it would be invisible inside the texts below.
 */
const Z = '\u200c';
const redAccent = '#FF5252';

/**
 * The favourites tab: rows marked in the reader, reloaded whenever the tab is selected, by a pull and
 * after each opening (the shell keeps the tab mounted, so a mark made elsewhere shows only on a reload).
 */
export function FavoritesTabBody({ selectedTab }: { selectedTab: ValueNotifier<string> }): ReactNode {
  const ctx = useScreenContext();
  // Passed as a function so that the query starts once on mounting; a direct call would run it
  // again on every render.
  const [future, setFuture] = useState(() => DatabaseHelper.instance.getFavorites());
  const state = useFuture(future);
  const refresh = () => setFuture(DatabaseHelper.instance.getFavorites());

  useEffect(() => {
    const onSelected = () => {
      // The notifier reports a change to any tab, so the value is checked to avoid a query each
      // time the user goes elsewhere.
      if (selectedTab.value === 'favorites') setFuture(DatabaseHelper.instance.getFavorites());
    };
    selectedTab.addListener(onSelected);
    // Needs the very same function that was added, which is why `onSelected` is a constant inside
    // the effect.
    return () => selectedTab.removeListener(onSelected);
  }, [selectedTab]);

  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    refresh();
    // The list shows its own progress while the new query runs.
    e.detail.complete();
  };

  const open = useListRowOpener(ctx, refresh);

  // A failed query replaces the whole list with the notice, and its retry button starts a new
  // query. Loading and empty results are left to `NodeCardList`, which receives the full state.
  const body =
    state.status === 'error' ? (
      <RetryNotice
        text={databaseFailureText(state.error, `نمایش علاقه${Z}مندی${Z}ها ممکن نشد.`)}
        onRetry={refresh}
        testId="favorites-error"
      />
    ) : (
      <NodeCardList
        state={state}
        empty={<div className="kv-empty-text">{`هنوز چیزی به علاقه${Z}مندی${Z}ها اضافه نشده`}</div>}
      >
        {(n) => (
          <NodeCard
            key={n.id}
            title={n.title ?? ''}
            strip={false}
            icon={heart}
            iconColor={redAccent}
            iconAtStart={true}
            onClick={() => void open(n)}
          />
        )}
      </NodeCardList>
    );

  return (
    <IonContent className="kv-favorites" dir="rtl" data-testid="favorites-tab">
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      {body}
    </IonContent>
  );
}
