import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { heart } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { DatabaseHelper } from '../database_helper';
import type { ContentNode } from '../models/content_node';
import { logFailure } from '../platform/registry';
import { openContentWithBreadcrumb, useScreenContext } from '../utils/navigation_helper';
import { useFuture } from '../utils/use_future';
import { NodeCard, NodeCardList } from '../widgets/node_card';
import './library_screens.css';

const Z = '\u200c';
const redAccent = '#FF5252';

/** The favourites tab: rows marked in the reader, refreshed by a pull and after each opening. */
export function FavoritesTabBody(): ReactNode {
  const ctx = useScreenContext();
  const [future, setFuture] = useState(() => DatabaseHelper.instance.getFavorites());
  const state = useFuture(future);
  const refresh = () => setFuture(DatabaseHelper.instance.getFavorites());

  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    refresh();
    // The list shows its own progress while the new query runs.
    e.detail.complete();
  };

  const open = async (node: ContentNode) => {
    try {
      await openContentWithBreadcrumb(ctx, node);
    } catch (e) {
      logFailure('openContentWithBreadcrumb', e);
    } finally {
      if (ctx.mounted) refresh();
    }
  };

  const body = (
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
