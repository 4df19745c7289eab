/*
 * Offers the two card designs and turns a chosen one into PNG bytes. Rendering loads the fonts,
 * lets the layout wrap the text with this canvas's own measurements, sizes the canvas to the
 * result and then paints the layout's steps. Measuring and painting build their font through the
 * same function, so lines are drawn at the width they were wrapped for.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { moonOutline, sunnyOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import {
  layoutShareCard,
  shareCardFamily,
  shareCardPixelRatio,
  starPoints,
  ShareCardStyle,
  type CardLayout,
} from './share_card_layout';
import './share_card.css';

/** The design choice sheet's body. */
export function ShareCardStylePicker({ onPick }: { onPick: (style: ShareCardStyle) => void }): ReactNode {
  return (
    <div dir="rtl" className="kv-share-style-picker">
      <div style={{ fontSize: '16px', fontWeight: 700, padding: '16px' }}>انتخاب طرح کارت</div>
      <IonList lines="none">
        <IonItem button detail={false} onClick={() => onPick(ShareCardStyle.light)}>
          <IonIcon slot="start" icon={sunnyOutline} aria-hidden="true" />
          <IonLabel><span>روشن</span></IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => onPick(ShareCardStyle.dark)}>
          <IonIcon slot="start" icon={moonOutline} aria-hidden="true" />
          <IonLabel><span>تیره و تزئینی</span></IonLabel>
        </IonItem>
      </IonList>
      <div style={{ height: '8px' }} />
    </div>
  );
}

/**
 * Sizes are in logical pixels; the canvas scale enlarges them when painting.
 */
function font(size: number, weight: number): string {
  return `${weight} ${size}px "${shareCardFamily}", "Sahel", sans-serif`;
}

/**
 * Must finish before anything is measured. A failed load is turned into an empty list, so the card
 * is still drawn, with a fallback face.
 */
async function loadFonts(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  // Canvas text uses only faces that are already loaded.
  await Promise.all([400, 600, 700].map((w) => fonts.load(font(16, w), 'کلوارا').catch(() => [])));
}

/**
 * Only builds the path; the caller fills or strokes it. Each `arcTo` also draws the straight side
 * leading to its corner.
 */
function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/**
 * Steps are painted in list order, so later ones cover earlier ones: the gradient has to come
 * before the panel and the text.
 */
function paint(ctx: CanvasRenderingContext2D, layout: CardLayout): void {
  for (const op of layout.ops) {
    switch (op.op) {
      case 'gradient': {
        const g = ctx.createLinearGradient(0, op.y, 0, op.y + op.h);
        g.addColorStop(0, op.top);
        g.addColorStop(1, op.bottom);
        ctx.fillStyle = g;
        ctx.fillRect(op.x, op.y, op.w, op.h);
        break;
      }
      case 'panel': {
        // A stroke is centred on its path. For x 20, width 340 and border 1.5, the path runs from
        // 20.75 to 359.25, so the border's outer edges fall exactly on 20 and 360.
        const inset = op.borderWidth / 2;
        roundRect(ctx, op.x + inset, op.y + inset, op.w - op.borderWidth, op.h - op.borderWidth, op.radius);
        // The dark design has a null fill, which lets the gradient show through the panel.
        if (op.fill) {
          ctx.fillStyle = op.fill;
          ctx.fill();
        }
        ctx.lineWidth = op.borderWidth;
        ctx.strokeStyle = op.border;
        ctx.stroke();
        break;
      }
      case 'rect':
        ctx.fillStyle = op.color;
        ctx.fillRect(op.x, op.y, op.w, op.h);
        break;
      case 'diamond':
        // Keeps the shift and the 45 degree turn from carrying over into the following steps.
        ctx.save();
        ctx.translate(op.cx, op.cy);
        ctx.rotate(Math.PI / 4);
        ctx.fillStyle = op.color;
        ctx.fillRect(-op.size / 2, -op.size / 2, op.size, op.size);
        ctx.restore();
        break;
      case 'star': {
        ctx.beginPath();
        starPoints(op.size, op.size).forEach(([px, py], i) =>
          i === 0 ? ctx.moveTo(op.x + px, op.y + py) : ctx.lineTo(op.x + px, op.y + py),
        );
        ctx.closePath();
        ctx.fillStyle = op.color;
        ctx.fill();
        break;
      }
      case 'text':
        ctx.font = font(op.style.size, op.style.weight);
        ctx.fillStyle = op.style.color;
        // `cx` is the middle of the line because the text alignment was set to center before
        // painting.
        ctx.fillText(op.text, op.cx, op.baseline);
        break;
    }
  }
}

/**
 * Draws the card on a canvas that is never attached to the page, at three device pixels per
 * logical pixel, and encodes it as PNG bytes.
 */
export async function renderShareCardPng(style: ShareCardStyle, title: string, text: string): Promise<Uint8Array> {
  await loadFonts();
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  const measure = (s: string, size: number, weight: number) => {
    ctx.font = font(size, weight);
    return ctx.measureText(s).width;
  };
  // Comes before the sizing because the height depends on how the text wraps.
  const layout = layoutShareCard(style, title, text, measure);
  // Setting a canvas's size resets its context, so the scale and text settings must follow. A
  // width of 380 at ratio 3 becomes 1140 pixels.
  canvas.width = Math.round(layout.width * shareCardPixelRatio);
  canvas.height = Math.round(layout.height * shareCardPixelRatio);
  ctx.scale(shareCardPixelRatio, shareCardPixelRatio);
  ctx.direction = 'rtl';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  paint(ctx, layout);
  // `toBlob` reports failure by passing null, which is turned into an error below.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('PNG encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}
