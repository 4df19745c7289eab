import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonRange } from '@ionic/react';
import { close, documentTextOutline, imageOutline, pause, play } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ContentBlock } from '../content_parser';
import type { ContentNode } from '../models/content_node';
import { showSheet, showSnackBar } from '../platform/overlays';
import { logFailure, platform } from '../platform/registry';
import { AnnotationService } from '../services/annotation_service';
import { ShareCardService } from '../services/share_card_service';
import type { ScreenContext } from '../utils/navigation_helper';
import { pickAnnotationColor, showAnnotationSheet, writeFailedMessage } from '../widgets/annotation_sheet';
import { copyWithLinkText, plainShareText, type AutoScroller } from './reader_tools_logic';
import './reader_tools.css';

const Z = '\u200c';
export const selectFirstMessage = 'اول متنی را انتخاب کنید';
export const highlightedMessage = `نشانه${Z}گذاری شد`;
const sheetLeaveMs = 450;
const appBarHeight = 56;

/** The floating auto-scroll panel: play or pause, the speed slider with its status, close. */
export function AutoScrollBar({
  scroller,
  onClose,
  onSaveLevel,
}: {
  scroller: AutoScroller;
  onClose: () => void;
  onSaveLevel: () => void;
}): ReactNode {
  const [, setLevel] = useState(scroller.level);
  const running = scroller.scrolling;
  return (
    <div className="kv-autoscroll-bar" dir="rtl" data-testid="autoscroll-bar">
      <IonButton
        shape="round"
        className="kv-autoscroll-play"
        aria-label={running ? 'توقف' : 'شروع'}
        title={running ? 'توقف' : 'شروع'}
        onClick={() => (running ? scroller.stop() : scroller.start())}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={running ? pause : play} />
      </IonButton>
      <div className="kv-autoscroll-middle">
        <div className="kv-autoscroll-row">
          <span className="kv-autoscroll-label">آهسته</span>
          <IonRange
            aria-label="سرعت اسکرول"
            min={1}
            max={5}
            step={1}
            snaps
            ticks
            value={scroller.level}
            onIonInput={(e) => {
              scroller.level = Math.round(Number(e.detail.value));
              setLevel(scroller.level);
            }}
            onIonChange={() => onSaveLevel()}
          />
          <span className="kv-autoscroll-label">سریع</span>
        </div>
        <div className="kv-autoscroll-status" data-testid="autoscroll-status">
          {scroller.status()}
        </div>
      </div>
      <IonButton fill="clear" aria-label="بستن" title="بستن" onClick={onClose}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
      </IonButton>
    </div>
  );
}

export type SelectionMenuActions = {
  copy: () => void;
  image: () => void;
  highlight: () => void;
  note: () => void;
  selectAll: () => void;
};

/**
 * The menu of a text selection, floating above it (below it near the top edge). A press on the menu
 * keeps the selection: the pointer never reaches the text.
 */
export function SelectionMenu({ actions }: { actions: SelectionMenuActions }): ReactNode {
  const [pos, setPos] = useState<{ top: number } | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const sel = document.getSelection();
    if (!sel || sel.rangeCount === 0) return;
    const rect = sel.getRangeAt(0).getBoundingClientRect();
    // The entries wrap onto two rows on a phone: clear the selection by the menu's own height.
    const height = menuRef.current?.offsetHeight ?? 56;
    const above = rect.top - height - 8;
    const top = above >= appBarHeight ? above : Math.min(window.innerHeight - height - 8, rect.bottom + 8);
    setPos({ top: Math.max(8, top) });
  }, []);
  const entries: Array<[string, () => void]> = [
    [`کپی متن انتخاب${Z}شده`, actions.copy],
    ['ساخت تصویر', actions.image],
    [`نشانه${Z}گذاری`, actions.highlight],
    ['یادداشت', actions.note],
    ['انتخاب همه', actions.selectAll],
  ];
  return (
    <div
      ref={menuRef}
      className="kv-selection-menu"
      role="menu"
      dir="rtl"
      style={{ top: `${pos?.top ?? 72}px` }}
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
    >
      {entries.map(([label, run]) => (
        <button key={label} type="button" role="menuitem" onClick={run}>
          {label}
        </button>
      ))}
    </div>
  );
}

/** Copies the selection (or the whole item) with the footer, then confirms for 2 s. */
export async function copyWithLink(
  ctx: ScreenContext,
  selected: string | null,
  blocks: readonly ContentBlock[],
): Promise<void> {
  const { text, message } = copyWithLinkText(selected, blocks);
  await platform.clipboard.writeText(text);
  if (ctx.mounted) showSnackBar(message, 2000);
}

/** A highlight (colour picked) or a note (yellow, then its sheet, removed again when not saved). */
export async function addAnnotation(
  ctx: ScreenContext,
  node: ContentNode,
  text: string | null,
  withNote: boolean,
): Promise<void> {
  const t = (text ?? '').trim();
  if (t.length < 2) {
    showSnackBar(selectFirstMessage, 2000);
    return;
  }
  let color = 0;
  if (!withNote) {
    const picked = await pickAnnotationColor();
    if (picked === undefined || !ctx.mounted) return;
    color = picked;
  }
  let annotation = null;
  try {
    annotation = await AnnotationService.instance.add(node.id, node.title ?? '', t, color);
  } catch (e) {
    // The service has taken the highlight back; say so instead of confirming it.
    logFailure('AnnotationService.add', e);
  }
  if (!ctx.mounted) return;
  if (annotation && withNote) {
    await showAnnotationSheet(annotation, { isNew: true });
    return;
  }
  // A snack bar presented while the colour sheet is still leaving upsets the overlay host's
  // elements (the page later fails to unmount): speak once the sheet is gone.
  if (!withNote) await new Promise<void>((resolve) => platform.clock.setTimeout(resolve, sheetLeaveMs));
  if (ctx.mounted) showSnackBar(annotation ? highlightedMessage : writeFailedMessage, annotation ? 2000 : 4000);
}

/** The share button's choice between text and an image card, for a text taken beforehand. */
export async function openShareOptions(ctx: ScreenContext, node: ContentNode, text: string): Promise<void> {
  const answer = await showSheet<'text' | 'image'>(
    (done) => (
      <div dir="rtl" className="kv-share-options">
        <div style={{ fontSize: '16px', fontWeight: 700, padding: '16px' }}>{`روش اشتراک${Z}گذاری`}</div>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => done('text')}>
            <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
            <IonLabel><span>اشتراک متن</span></IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => done('image')}>
            <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
            <IonLabel><span>کارت تصویری</span></IonLabel>
          </IonItem>
        </IonList>
      </div>
    ),
    { className: 'kv-share-options-sheet', label: `روش اشتراک${Z}گذاری` },
  );
  const title = node.title ?? '';
  if (answer === 'text') await platform.share.shareText(plainShareText(title, text));
  else if (answer === 'image' && ctx.mounted) await ShareCardService.shareAsImage(ctx, text, title);
}
