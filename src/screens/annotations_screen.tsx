/*
 * Lists the highlights and notes held by `AnnotationService` and leads back to the content each
 * one belongs to. The screen listens to the store, filters its list on each render and hands every
 * shown entry to a card. Tapping a card looks its node up in the database, works out a scroll
 * position and opens the reader there; the card's edit button opens the annotation sheet instead.
 */
import { IonButton, IonChip, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { createOutline, documentTextOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { DatabaseHelper } from '../database_helper';
import { tapChain } from '../platform/openings';
import { showSnackBar } from '../platform/overlays';
import { logFailure } from '../platform/registry';
import { useListenable } from '../platform/use_listenable';
import { AnnotationService, type Annotation } from '../services/annotation_service';
import { openContentWithBreadcrumb, useScreenContext } from '../utils/navigation_helper';
import { showAnnotationSheet } from '../widgets/annotation_sheet';
import { paletteColor } from '../widgets/content_block_widgets';
import { progressFor, shownAnnotations } from './annotations_screen_logic';
import { BackButton } from '../widgets/back_button';
import './annotations_screen.css';

/**
 * Zero-width non-joiner, spelled as an escape because it cannot be seen in the source.
 */
const Z = '\u200c';
export const annotationsTitle = `نشانه${Z}ها و یادداشت${Z}ها`;
export const emptyAnnotationsText = `هنوز نشانه${Z}ای نداری. در صفحهٔ مطالعه متنی را انتخاب کن و «نشانه${Z}گذاری» یا «یادداشت» را بزن.`;
export const itemNotFoundMessage = 'این مطلب پیدا نشد';

/** Every highlight and note, newest first; a card reopens its item at the annotation. */
export function AnnotationsScreen(): ReactNode {
  const store = AnnotationService.instance;
  useListenable(store);
  const ctx = useScreenContext();
  const [notesOnly, setNotesOnly] = useState(false);

  // Loading is started here but not awaited by the view. A failure is only logged, and as long as
  // the store has nothing to show, the empty text stands in the list's place.
  useEffect(() => {
    store.ensureLoaded().catch((e) => logFailure('AnnotationService.ensureLoaded', e));
  }, [store]);

  // The lookup belongs to the tap's opening: a second tap meanwhile opens nothing.
  const open = (a: Annotation) =>
    tapChain(async (chain) => {
      try {
        const node = await DatabaseHelper.instance.getNodeById(a.nodeId);
        // The screen may have been left during the lookup; it must then neither navigate nor show
        // a message.
        if (!ctx.mounted) return;
        // The annotation is stored apart from the content, so its node can be missing from the
        // database.
        if (!node) {
          showSnackBar(itemNotFoundMessage, 4000);
          return;
        }
        // `progressFor` aims slightly above the passage: text found at character 500 of 1000 gives
        // 0.5 - 0.03 = 0.47, and at character 10 the result of -0.02 is raised to 0. It is null
        // when the text is not found; the id is passed in either case.
        const options = { initialProgress: progressFor(node, a), annotationId: a.id };
        // Passing `chain` on keeps the navigation part of the same tap that began the lookup.
        await openContentWithBreadcrumb(ctx, node, options, chain);
      } catch (e) {
        logFailure('openContentWithBreadcrumb', e);
      }
    });

  // The filter keeps the store's order and does not sort, so newest first depends on `store.all`.
  const shown = shownAnnotations(store.all, notesOnly);

  return (
    <IonPage dir="rtl" className="kv-annotations">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="kv-title">{annotationsTitle}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kv-annotations-body" dir="rtl">
          <div className="kv-annotations-chips" role="radiogroup">
            <IonChip
              role="radio"
              // Strings: React gives a custom element `false` by leaving the attribute out.
              aria-checked={notesOnly ? 'false' : 'true'}
              color={!notesOnly ? 'primary' : undefined}
              outline={notesOnly}
              onClick={() => setNotesOnly(false)}
            >
              <IonLabel><span>همه</span></IonLabel>
            </IonChip>
            <IonChip
              role="radio"
              aria-checked={notesOnly ? 'true' : 'false'}
              color={notesOnly ? 'primary' : undefined}
              outline={!notesOnly}
              onClick={() => setNotesOnly(true)}
            >
              <IonLabel><span>دارای یادداشت</span></IonLabel>
            </IonChip>
          </div>
          {shown.length === 0 ? (
            <div className="kv-annotations-empty">{emptyAnnotationsText}</div>
          ) : (
            <div className="kv-annotations-list" role="list">
              {shown.map((a) => (
                <AnnotationCard key={a.id} annotation={a} onOpen={() => void open(a)} />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The whole card is the tap target for opening the item. A note of nothing but spaces counts as no
 * note, by the same trimmed test the filter uses, so each card under the notes filter does show
 * one.
 */
function AnnotationCard({ annotation: a, onOpen }: { annotation: Annotation; onOpen: () => void }): ReactNode {
  const hasNote = a.note.trim() !== '';
  return (
    <div
      className="kv-annotation-card"
      role="listitem"
      data-annotation-id={a.id}
      style={{ borderInlineStartColor: paletteColor(a.color) }}
      onClick={onOpen}
    >
      <div className="kv-annotation-card-main">
        <div className="kv-annotation-card-text">{a.text}</div>
        {hasNote && (
          <div className="kv-annotation-card-note">
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            <span>{a.note}</span>
          </div>
        )}
        <div className="kv-annotation-card-source">{`از: ${a.nodeTitle}`}</div>
      </div>
      <IonButton
        fill="clear"
        aria-label="ویرایش یادداشت"
        title="ویرایش یادداشت"
        onClick={(e) => {
          // The button lies inside the clickable card; without this, editing the note would also
          // open the item behind the sheet.
          e.stopPropagation();
          void showAnnotationSheet(a);
        }}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={createOutline} />
      </IonButton>
    </div>
  );
}
