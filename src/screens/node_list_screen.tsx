import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { bookOutline, chevronBack, documentTextOutline, folderOpenOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { DatabaseHelper } from '../database_helper';
import type { ContentNode } from '../models/content_node';
import { appNavigatorKey } from '../platform/navigator';
import { showSnackBar } from '../platform/overlays';
import { nodeListTapAction } from '../utils/navigation_helper';
import { useFuture } from '../utils/use_future';
import { BackButton } from '../widgets/back_button';
import { ContentScreen } from './content_screen';
import './library_screens.css';

// Screens that still import the back button from here keep working.
export { BackButton };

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
      return db.getLevel3Children(p.level1, p.level2 ?? '-');
    case 3:
      return db.getLevel4Children(p.level1, p.level2 ?? '-', p.level3 ?? '-');
    default:
      return Promise.resolve([]);
  }
}

function depthIcon(depth: number): string {
  if (depth === 0) return bookOutline;
  if (depth === 1) return folderOpenOutline;
  return documentTextOutline;
}

/** The children of one node (or all books), loaded once while the screen lives. */
export function NodeListScreen(props: NodeListScreenProps): ReactNode {
  const [future] = useState(() => loadNodes(props));
  const state = useFuture(future);

  const onTapNode = (node: ContentNode) => {
    const action = nodeListTapAction(node, props.depth);
    if (action.kind === 'list') {
      const { kind: _kind, ...next } = action;
      void appNavigatorKey.push(NodeListScreen, next);
    } else if (action.kind === 'read') {
      void appNavigatorKey.push(ContentScreen, { node });
    } else {
      showSnackBar(noContentMessage, 4000);
    }
  };

  let body: ReactNode;
  if (state.status === 'loading' || state.status === 'none') {
    body = (
      <div className="kv-center">
        <IonSpinner aria-label="در حال بارگذاری" />
      </div>
    );
  } else {
    const nodes = state.status === 'done' ? state.value : [];
    body =
      nodes.length === 0 ? (
        <div className="kv-center">موردی یافت نشد</div>
      ) : (
        <div className="kv-node-list" role="list">
          {nodes.map((n) => (
            <NodeCard
              key={n.id}
              title={n.title || untitledNode}
              chevron={n.hasChildren === true}
              icon={n.hasChildren === true ? folderOpenOutline : depthIcon(props.depth)}
              mirrored={n.hasChildren !== true}
              onClick={() => onTapNode(n)}
            />
          ))}
        </div>
      );
  }

  return (
    <IonPage dir="rtl" className="kv-node-list-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

export type NodeCardProps = {
  title: string;
  subtitle?: string | null;
  /** A left chevron; false keeps an empty space of its width so titles stay aligned; absent: none. */
  chevron?: boolean;
  icon?: string;
  mirrored?: boolean;
  iconColor?: string;
  /** The icon leads the row (favourites, history) instead of closing it. */
  iconAtStart?: boolean;
  /** The primary-coloured strip at the start edge; on by default. */
  strip?: boolean;
  onClick: () => void;
};

/** One tappable card of the library's lists: strip, chevron, title (and second line), icon. */
export function NodeCard(p: NodeCardProps): ReactNode {
  const icon = p.icon ? (
    <IonIcon
      icon={p.icon}
      aria-hidden="true"
      className={p.mirrored ? 'kv-node-end-icon kv-mirrored' : 'kv-node-end-icon'}
      style={p.iconColor ? { color: p.iconColor } : undefined}
    />
  ) : null;
  let chevron: ReactNode = null;
  if (p.chevron === true)
    chevron = <IonIcon icon={chevronBack} aria-hidden="true" className="kv-node-chevron" />;
  else if (p.chevron === false) chevron = <span className="kv-node-chevron" aria-hidden="true" />;
  return (
    <button type="button" className="kv-node-card" role="listitem" onClick={p.onClick} dir="rtl">
      {p.strip !== false && <span className="kv-node-strip" aria-hidden="true" />}
      <span className="kv-node-row">
        {p.iconAtStart && icon}
        {chevron}
        <span className="kv-node-texts">
          <span className="kv-node-title">{p.title}</span>
          {p.subtitle ? <span className="kv-node-subtitle">{p.subtitle}</span> : null}
        </span>
        {!p.iconAtStart && icon}
      </span>
    </button>
  );
}
