/*
 * Lists one level of a four-level book tree as cards, with the depth prop choosing the database
 * query that fills it. The query starts on the first render, and its promise reaches the card list
 * through useFuture. A tap asks nodeListTapAction what the node leads to: another node list, the
 * reader with the node's content loaded first, or a short message that there is nothing to show.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { bookOutline, documentTextOutline, folderOpenOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { DatabaseHelper } from '../database_helper';
import type { ContentNode } from '../models/content_node';
import { appNavigatorKey } from '../platform/navigator';
import { tapChain } from '../platform/openings';
import { showSnackBar } from '../platform/overlays';
import { logFailure } from '../platform/registry';
import { nodeListTapAction } from '../utils/navigation_helper';
import { useFuture } from '../utils/use_future';
import { BackButton } from '../widgets/back_button';
import { NodeCard, NodeCardList } from '../widgets/node_card';
import './library_screens.css';

// Screens that still import the back button from here keep working.

export const noContentMessage = 'محتوایی برای نمایش موجود نیست';
export const untitledNode = '(بدون عنوان)';

export type NodeListScreenProps = {
  title: string;
  /** 0 = all books, 1 = a book's chapters, 2 = a chapter's sections, 3 = a section's items. */
  depth: number;
  level1: string;
  level2?: string | null;
  level3?: string | null;
};

function loadNodes(p: NodeListScreenProps): Promise<ContentNode[]> {
  const db = DatabaseHelper.instance;
  switch (p.depth) {
    case 0:
      return db.getBooks();
    case 1:
      return db.getLevel2Children(p.level1);
    case 2:
      // A missing level is sent as '-', here and at depth 3, so leaving out level2 queries with
      // (level1, '-') and never with null.
      return db.getLevel3Children(p.level1, p.level2 ?? '-');
    case 3:
      return db.getLevel4Children(p.level1, p.level2 ?? '-', p.level3 ?? '-');
    default:
      // A depth outside 0 to 3 gives an empty list, so the screen shows its empty text and not an
      // error.
      return Promise.resolve([]);
  }
}

/**
 * Only cards whose hasChildren is not true use this icon; the others get the folder at every
 * depth.
 */
function depthIcon(depth: number): string {
  if (depth === 0) return bookOutline;
  if (depth === 1) return folderOpenOutline;
  return documentTextOutline;
}

/** The children of one node (or all books), loaded once while the screen lives. */
export function NodeListScreen(props: NodeListScreenProps): ReactNode {
  // The initialiser form keeps one promise across renders. Changed props on a mounted screen
  // therefore do not start a new query.
  const [future] = useState(() => loadNodes(props));
  const state = useFuture(future);

  const onTapNode = (node: ContentNode) => {
    const action = nodeListTapAction(node, props.depth);
    if (action.kind === 'list') {
      // The kind only selects the branch, so it is split off and the remaining fields become the
      // props of the next list.
      const { kind: _kind, ...next } = action;
      void appNavigatorKey.open('nodeList', next);
    } else if (action.kind === 'read') {
      // The content is read before the reader opens, as one opening of the tap.
      tapChain(async (chain) =>
        appNavigatorKey.open('content', { node: await DatabaseHelper.instance.withContent(node) }, chain),
      ).catch((e) => logFailure('DatabaseHelper.withContent', e));
    } else {
      showSnackBar(noContentMessage, 4000);
    }
  };

  const body = (
    <NodeCardList state={state} empty={<div className="kv-center">موردی یافت نشد</div>}>
      {(n) => (
        <NodeCard
          key={n.id}
          title={n.title || untitledNode}
          chevron={n.hasChildren === true}
          icon={n.hasChildren === true ? folderOpenOutline : depthIcon(props.depth)}
          mirrored={n.hasChildren !== true}
          onClick={() => onTapNode(n)}
        />
      )}
    </NodeCardList>
  );

  return (
    <IonPage dir="rtl" className="kv-node-list-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="kv-title">{props.title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
