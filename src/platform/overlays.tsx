import { IonModal, IonToast } from '@ionic/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { beginOpening, OpeningChain, type OpenedBy } from './openings';

/**
 * Snack bars, dialogs and bottom sheets, callable from anywhere (screens and services).
 * The root app mounts one <OverlayHost/> that draws them.
 */
type SnackBar = { id: number; message: string; durationMs: number };
type Overlay = {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: (result?: unknown) => void) => ReactNode;
  dismissible: boolean;
  className?: string;
  label: string;
  resolve: (result: unknown) => void;
  open: boolean;
  /** Ends its opening's hold on the tap guard: it is shown, or closed before it was. */
  shown: () => void;
  chain: OpeningChain | null;
};

let nextId = 1;
let snack: SnackBar | null = null;
let overlays: Overlay[] = [];
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version++;
  for (const l of [...listeners]) l();
}

/** Shows a snack bar; a newer one replaces the current one. */
export function showSnackBar(message: string, durationMs = 4000): void {
  snack = { id: nextId++, message, durationMs };
  changed();
}

export type OverlayOptions = {
  /** A tap outside or back closes it (resolving undefined). Default true. */
  dismissible?: boolean;
  className?: string;
  /**
   * The accessible name, the overlay's visible heading. Ionic copies only `aria-label` from the host
   * into its shadow dialog, where `aria-labelledby` could not reach the heading.
   */
  label: string;
  /** Who opens it: a tap by default, whose second opening is dropped while this one comes in. */
  openedBy?: OpenedBy;
};

/** A centred dialog; resolves with what `close` was given, or undefined when dismissed. */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: OverlayOptions,
): Promise<T | undefined> {
  return open<T>('dialog', render, options);
}

/** A modal bottom sheet sized to its content, right to left. */
export function showSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: OverlayOptions,
): Promise<T | undefined> {
  return open<T>('sheet', render, options);
}

/** Closes every dialog and sheet (used when a screen under them goes away). */
export function closeAllOverlays(): void {
  for (const o of overlays) close(o.id, undefined);
}

function open<T>(
  kind: Overlay['kind'],
  render: (close: (result?: T) => void) => ReactNode,
  options: OverlayOptions,
): Promise<T | undefined> {
  const by = options.openedBy ?? 'tap';
  const release = beginOpening(by);
  // Another tap's opening is still coming in: this tap opens nothing, as if dismissed.
  if (!release) return Promise.resolve(undefined);
  const chain = by instanceof OpeningChain ? by : null;
  let shown = false;
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    overlays = [
      ...overlays,
      {
        id,
        kind,
        render: render as Overlay['render'],
        dismissible: options.dismissible ?? true,
        className: options.className,
        label: options.label,
        resolve: resolve as (r: unknown) => void,
        open: true,
        // Once: a presentation that ends after an early close must not free a chain going on.
        shown: () => {
          if (shown) return;
          shown = true;
          release();
          chain?.waiting();
        },
        chain,
      },
    ];
    changed();
  });
}

function close(id: number, result: unknown): void {
  const o = overlays.find((x) => x.id === id);
  if (!o || !o.open) return;
  overlays = overlays.map((x) => (x.id === id ? { ...x, open: false } : x));
  changed();
  o.shown();
  o.chain?.resumed();
  o.resolve(result);
}

function removeClosed(id: number): void {
  overlays = overlays.filter((x) => x.id !== id);
  changed();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function OverlayHost(): ReactNode {
  useSyncExternalStore(subscribe, () => version);
  const shownSnack = snack;
  return (
    <>
      {overlays.map((o) => (
        <IonModal
          key={o.id}
          isOpen={o.open}
          backdropDismiss={o.dismissible}
          canDismiss={true}
          className={`kv-${o.kind} ${o.className ?? ''}`}
          aria-label={o.label}
          onDidPresent={o.shown}
          onDidDismiss={() => {
            close(o.id, undefined);
            // Ionic is still putting the modal's element back; unmounting now would race it.
            globalThis.setTimeout(() => removeClosed(o.id), 0);
          }}
        >
          <div className={`kv-${o.kind}-body`} dir="rtl">
            {o.render((r) => close(o.id, r))}
          </div>
        </IonModal>
      ))}
      {snack && (
        <IonToast
          key={snack.id}
          isOpen={true}
          message={snack.message}
          duration={snack.durationMs}
          position="bottom"
          className="kv-snackbar"
          onDidDismiss={() => {
            const dismissed = shownSnack?.id;
            // As with sheets: Ionic is still putting the toast's element back, so unmount later.
            globalThis.setTimeout(() => {
              if (snack?.id !== dismissed) return;
              snack = null;
              changed();
            }, 0);
          }}
        />
      )}
    </>
  );
}
