// Everything shown above the screens: message, result and confirmation dialogs, the success panel,
// the modal loading box, toasts and the snackbar, plus two components the screens render
// themselves: a modal form box and a progress layer over one region.
//
// Ionic moves an overlay element to the application root when it presents it; an overlay that
// React renders and later removes is then no longer where React left it, and the whole tree
// fails to unmount. So the store presents every Ionic overlay through Ionic's own controllers,
// outside React's tree, and the two components are plain elements that React alone owns.

import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { Icon, IonSpinner } from './ionicParts';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useNavigator, type Navigator } from './navigation';
import { close as closeIcon } from './startupIcons';
import type { PlatformName } from './runtimePlatform';
import './dialogs.css';

/** An open dialog that its screen may close itself (a confirmation closed when its reply comes). */
export interface DialogHandle {
  /** Closes the dialog if it is still open; settles `closed`. */
  close(): void;
  /** Settles once the dialog is closed, by its own button, by back, by a tap outside or by close(). */
  readonly closed: Promise<void>;
}

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  /** The left button: closes the dialog, nothing else. */
  readonly cancelText: string;
  /** The right button: calls `onConfirm`; the dialog stays open until its screen closes it. */
  readonly confirmText: string;
  readonly onConfirm: () => void;
}

export interface Dialogs {
  /** The message dialog: a title, a message and one "OK"; a tap outside does not close it. */
  alert(title: string, message: string): Promise<void>;
  /** A result dialog: like `alert`, with the title centred ("Succès", "Error", "Erreur"). */
  result(title: string, message: string): Promise<void>;
  /**
   * A confirmation with two buttons; a tap outside, back or the cancel button close it. Dialogs
   * opened while it is open stack above it, the newest on top.
   */
  confirm(options: ConfirmOptions): DialogHandle;
  /** A panel without buttons (a success check mark and a text); a tap outside or back closes it. */
  successPanel(message: string): DialogHandle;
  /**
   * Shows the modal loading box; the returned function takes it away. A tap outside never closes
   * it; with `onBack`, back (and Escape) takes it away and calls `onBack`, which abandons what the
   * box waits for, and without, back does nothing while it is shown.
   */
  showLoading(text: string, onBack?: () => void): () => void;
  /** A short notice at the bottom of the screen. */
  toast(text: string): void;
  /** A message bar at the bottom of the screen, for a few seconds. */
  snackbar(text: string): void;
}

const TOAST_MS = 2000;
const SNACKBAR_MS = 4000;

type IonOverlay = HTMLIonAlertElement | HTMLIonLoadingElement | HTMLIonToastElement;

type OverlayModule = typeof import('./overlayElements');
let overlayModule: Promise<OverlayModule> | undefined;

/**
 * Ionic's overlay elements and controllers, fetched once: at the first dialog, or earlier by
 * `prefetchOverlays`. A fetch that failed is tried again at the next dialog.
 */
function overlays(): Promise<OverlayModule> {
  overlayModule ??= import('./overlayElements').catch((error: unknown) => {
    overlayModule = undefined;
    throw error;
  });
  return overlayModule;
}

/** Fetches the overlays' code ahead of the first dialog; nothing is shown. */
export function prefetchOverlays(): void {
  overlays().catch(() => undefined);
}

// Ionic's controllers, each create() waiting for the overlays' code.
const alertController = {
  create: (options: AlertOptions) => overlays().then((m) => m.alertController.create(options)),
};
const loadingController = {
  create: (options: LoadingOptions) => overlays().then((m) => m.loadingController.create(options)),
};
const toastController = {
  create: (options: ToastOptions) => overlays().then((m) => m.toastController.create(options)),
};

/**
 * One Ionic overlay presented by its controller. A close asked for before the element exists, or
 * while it is still entering, waits for it (Ionic queues a dismiss behind its present).
 */
class PresentedOverlay implements DialogHandle {
  readonly closed: Promise<void>;
  private element?: IonOverlay;
  private closeAsked = false;
  private leaving = false;
  private settle!: () => void;

  constructor(
    create: () => Promise<IonOverlay>,
    /** Called once, as soon as the overlay starts leaving, however it was closed. */
    private readonly onLeaving: () => void,
    onPresented?: (element: IonOverlay) => void,
  ) {
    this.closed = new Promise<void>((resolve) => (this.settle = resolve));
    create()
      .then(async (element) => {
        this.element = element;
        if (this.closeAsked) {
          element.remove();
          this.finish();
          return;
        }
        void element.onWillDismiss().then(() => this.markLeaving());
        void element.onDidDismiss().then(() => this.finish());
        await element.present();
        if (!this.closeAsked) onPresented?.(element);
      })
      .catch((error: unknown) => {
        console.warn('overlay could not be shown:', error);
        this.element?.remove();
        this.finish();
      });
  }

  close = (): void => {
    if (this.closeAsked) return;
    this.closeAsked = true;
    this.markLeaving();
    void this.element?.dismiss(undefined, 'cancel');
  };

  private markLeaving(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.onLeaving();
  }

  private finish(): void {
    this.markLeaving();
    this.settle();
  }
}

/**
 * On the web the browser's back is the back action: the navigator turns every step back in the
 * history into one. A screen pushed on the stack keeps an entry above the app's page; a dialog open
 * on the bottom screen needs one too, or back would leave the app. This keeps such an entry while
 * dialogs are open, and steps back over it when they close otherwise, so that it costs no extra back.
 */
class DialogHistoryEntry {
  /** Our entry is in the history and not used up. */
  private pushed = false;
  /** We stepped back over our entry; the back action that step brings is ours to ignore. */
  private stepping = false;

  constructor(private readonly enabled: boolean) {}

  get awaitingOwnStep(): boolean {
    return this.stepping;
  }

  /** While dialogs are open. */
  keep(): void {
    if (!this.enabled || this.pushed || this.stepping) return;
    // An entry of the navigator above the page already turns the browser's back into ours.
    if (isAppEntry(history.state)) return;
    history.pushState({ kestravon: 'dialog' }, '');
    this.pushed = true;
  }

  /** A back action came; true when it was our own step, to be ignored. */
  takeBack(): boolean {
    if (this.stepping) {
      this.stepping = false;
      return true;
    }
    this.pushed = false;
    return false;
  }

  /** No dialog is open any more. */
  drop(): void {
    if (!this.pushed) return;
    this.pushed = false;
    // Something pushed above ours since: leave the history as it is.
    if ((history.state as { kestravon?: unknown } | null)?.kestravon !== 'dialog') return;
    this.stepping = true;
    history.back();
  }
}

function isAppEntry(state: unknown): boolean {
  return !!state && typeof state === 'object' && 'kestravon' in state;
}

interface StackedDialog {
  readonly overlay: PresentedOverlay;
  /** What a back action does while this dialog is the top one. */
  readonly onBack: () => void;
}

/** The `Dialogs` of the running app, presenting each kind with Ionic in the platform's look. */
export class OverlayStore implements Dialogs {
  /** Dialogs and loading boxes on screen, oldest first; the last one is on top. */
  private readonly stack: StackedDialog[] = [];
  private toastShown?: PresentedOverlay;
  private snackbarShown?: PresentedOverlay;
  private nav?: Navigator;
  private releaseBack?: () => void;
  private readonly historyEntry: DialogHistoryEntry;

  constructor(private readonly platform: PlatformName = 'web') {
    this.historyEntry = new DialogHistoryEntry(platform === 'web' && typeof history !== 'undefined');
  }

  private get mode(): 'ios' | 'md' {
    return this.platform === 'ios' ? 'ios' : 'md';
  }

  /**
   * Back actions close the top dialog. The store holds the navigator's back from its newest
   * dialog on, so that a dialog opened above a form box or a calendar closes before them.
   */
  connectBack(nav: Navigator): void {
    this.nav = nav;
    this.syncBack(false);
    // A message bar belongs to the screen it was shown on: it goes when another screen comes up.
    let top = nav.snapshot().at(-1)?.key;
    nav.subscribe(() => {
      const now = nav.snapshot().at(-1)?.key;
      if (now === top) return;
      top = now;
      this.closeBottomMessages();
    });
  }

  private closeBottomMessages(): void {
    this.toastShown?.close();
    this.toastShown = undefined;
    this.snackbarShown?.close();
    this.snackbarShown = undefined;
  }

  alert(title: string, message: string): Promise<void> {
    return this.messageDialog(title, message, 'kv-message');
  }

  result(title: string, message: string): Promise<void> {
    return this.messageDialog(title, message, 'kv-message kv-result');
  }

  confirm(options: ConfirmOptions): DialogHandle {
    return this.openDialog(
      () =>
        alertController.create({
          mode: this.mode,
          header: options.title,
          message: options.message,
          cssClass: 'kv-confirm',
          backdropDismiss: true,
          buttons: [
            { text: options.cancelText, role: 'cancel' },
            {
              text: options.confirmText,
              // Returning false keeps the dialog open: its screen closes it when the reply comes.
              handler: () => {
                options.onConfirm();
                return false;
              },
            },
          ],
        }),
      'close',
      focusButton('first'),
    );
  }

  successPanel(message: string): DialogHandle {
    return this.openDialog(
      () =>
        alertController.create({
          mode: this.mode,
          message,
          cssClass: 'kv-success',
          backdropDismiss: true,
          htmlAttributes: { role: 'dialog', 'aria-label': message },
        }),
      'close',
    );
  }

  showLoading(text: string, onBack?: () => void): () => void {
    const leave = () => {
      handle.close();
      onBack?.();
    };
    const handle: PresentedOverlay = this.openDialog(
      () =>
        loadingController.create({
          mode: this.mode,
          message: text,
          spinner: 'crescent',
          cssClass: 'loading-overlay kv-loading',
          backdropDismiss: false,
          htmlAttributes: { role: 'dialog', 'aria-modal': 'true', 'aria-label': text },
        }),
      onBack ? leave : 'hold',
    );
    return handle.close;
  }

  toast(text: string): void {
    this.toastShown?.close();
    this.toastShown = this.bottomMessage(text, TOAST_MS, 'kv-toast');
  }

  snackbar(text: string): void {
    this.snackbarShown?.close();
    this.snackbarShown = this.bottomMessage(text, SNACKBAR_MS, 'kv-snackbar');
  }

  /** Escape acts as back on the top dialog; while a dialog is open nothing below sees the key. */
  handleKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || this.stack.length === 0) return;
    event.preventDefault();
    event.stopPropagation();
    this.closeTop();
  };

  private closeTop(): void {
    this.stack.at(-1)?.onBack();
  }

  private navigatorBack(): void {
    if (!this.historyEntry.takeBack()) this.closeTop();
    // On the web that back used up a history entry: keep one while dialogs remain.
    if (this.stack.length > 0) this.historyEntry.keep();
    this.syncBack(false);
  }

  private messageDialog(title: string, message: string, cssClass: string): Promise<void> {
    return this.openDialog(
      () =>
        alertController.create({
          mode: this.mode,
          header: title,
          message,
          cssClass,
          backdropDismiss: false,
          buttons: [{ text: 'OK', role: 'confirm' }],
        }),
      'close',
      focusButton('last'),
    ).closed;
  }

  /** `back` is what a back action does while the dialog is on top: close it, nothing, or that function. */
  private openDialog(
    create: () => Promise<IonOverlay>,
    back: 'close' | 'hold' | (() => void),
    onPresented?: (element: IonOverlay) => void,
  ): PresentedOverlay {
    let entry: StackedDialog | undefined;
    const overlay = new PresentedOverlay(
      create,
      () => {
        const at = entry ? this.stack.indexOf(entry) : -1;
        if (at >= 0) this.stack.splice(at, 1);
        if (this.stack.length === 0) this.historyEntry.drop();
        this.syncBack(false);
      },
      onPresented,
    );
    entry = { overlay, onBack: back === 'close' ? overlay.close : back === 'hold' ? () => {} : back };
    this.stack.push(entry);
    this.syncBack(true);
    this.historyEntry.keep();
    return overlay;
  }

  private bottomMessage(text: string, duration: number, cssClass: string): PresentedOverlay {
    return new PresentedOverlay(
      () => toastController.create({ mode: this.mode, message: text, duration, cssClass, ...bottomMessagePlace() }),
      () => {},
    );
  }

  /** Holds the navigator's back while a dialog is open; `raise` moves the hold above newer ones. */
  private syncBack(raise: boolean): void {
    if (!this.nav) return;
    if (this.stack.length === 0 && !this.historyEntry.awaitingOwnStep) {
      this.releaseBack?.();
      this.releaseBack = undefined;
      return;
    }
    if (this.releaseBack && !raise) return;
    this.releaseBack?.();
    this.releaseBack = this.nav.holdBack(() => this.navigatorBack());
  }
}

/** Controls that a message bar must leave free: a screen's play bar, a dialog's OK. */
const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="slider"]';
/** The height of the band a message bar takes above its bottom edge, its margin included. */
const MESSAGE_ROOM = 72;

let anchor: HTMLElement | undefined;

/**
 * Where a message bar goes: at the bottom of the screen, raised above the fixed controls of the
 * shown screen and of the open dialogs that would lie under it, or at the top when they leave no
 * room.
 */
function bottomMessagePlace(): { position: 'bottom' | 'top'; positionAnchor?: HTMLElement } {
  const height = window.innerHeight;
  const boxes: DOMRect[] = [];
  for (const scope of document.querySelectorAll('.screen:not([hidden]), ion-alert:not(.overlay-hidden), .form-box-layer:not([hidden])')) {
    for (const control of scope.querySelectorAll(CONTROLS)) {
      const box = control.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.top < height && box.bottom > 0 && !inScrollingBox(control, scope)) boxes.push(box);
    }
  }
  // the bar's bottom edge goes up past every control in its band, band after band
  let edge = height;
  for (;;) {
    const under = boxes.filter((box) => box.top < edge && box.bottom > edge - MESSAGE_ROOM);
    if (under.length === 0) break;
    edge = Math.min(...under.map((box) => box.top));
    if (edge < height / 2) return { position: 'top' };
  }
  if (edge === height) return { position: 'bottom' };
  if (!anchor) {
    anchor = document.createElement('div');
    anchor.className = 'kv-message-anchor';
    anchor.setAttribute('aria-hidden', 'true');
    (document.querySelector('ion-app') ?? document.body).appendChild(anchor);
  }
  anchor.style.top = `${edge}px`;
  return { position: 'bottom', positionAnchor: anchor };
}

/** A control in a list that scrolls can be brought out from under a message bar; a fixed one cannot. */
function inScrollingBox(control: Element, scope: Element): boolean {
  for (let el = control.parentElement; el && el !== scope; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1) return true;
  }
  return false;
}

/** Puts the keyboard focus on a button of a presented alert, so that Enter presses it. */
function focusButton(which: 'first' | 'last'): (element: IonOverlay) => void {
  return (element) => {
    const buttons = element.querySelectorAll<HTMLButtonElement>('.alert-button');
    const button = which === 'first' ? buttons[0] : buttons[buttons.length - 1];
    button?.focus({ preventScroll: true });
  };
}

/** Connects the store to the keyboard while the application frame is up. */
export function OverlayHost({ store }: { store: OverlayStore }): null {
  useEffect(() => {
    window.addEventListener('keydown', store.handleKeyDown, true);
    return () => window.removeEventListener('keydown', store.handleKeyDown, true);
  }, [store]);
  return null;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A modal form box with its own round close button over its top-right corner. It stays mounted;
 * `open` shows and hides it. Back and Escape close it; a tap beside it does not, so that nothing
 * typed is lost by a stray tap. Dialogs of the store open above it. It belongs on a screen opened
 * on top of another, whose history entry in a browser brings the back action.
 */
export function FormBox({
  open,
  label,
  onClose,
  children,
}: {
  open: boolean;
  label: string;
  onClose: () => void;
  children: ReactNode;
}): ReactElement | null {
  const nav = useNavigator();
  const box = useRef<HTMLDivElement>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  // Inside the application frame, so that the store's dialogs (in the frame too) stack above it.
  // The frame is in the document only once the first render is committed.
  const [target, setTarget] = useState<Element | null>(null);
  useLayoutEffect(() => setTarget(document.querySelector('ion-app') ?? document.body), []);

  useEffect(() => (open ? nav.holdBack(() => latestClose.current()) : undefined), [open, nav]);

  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    box.current?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [open, target]);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    // Keys from a picker this box opened in a portal of its own are not the box's.
    if (!box.current?.contains(event.target as Node)) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      latestClose.current();
      return;
    }
    if (event.key !== 'Tab') return;
    // The focus goes round inside the box while it is open.
    const inside = Array.from(box.current.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((e) => e.offsetParent !== null);
    if (inside.length === 0) return;
    const first = inside[0];
    const last = inside[inside.length - 1];
    if (event.shiftKey && (document.activeElement === first || document.activeElement === box.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  if (!target) return null;
  return createPortal(
    <div className="form-box-layer" hidden={!open} onKeyDown={onKeyDown}>
      {/* A tap beside the box keeps the focus where it was, so that the keys still reach the box. */}
      <div className="form-box-scrim" aria-hidden="true" onMouseDown={(event) => event.preventDefault()} />
      <div ref={box} className="form-box" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
        <div className="form-box-body">{children}</div>
        <button type="button" className="form-box-close" aria-label="Fermer" onClick={() => latestClose.current()}>
          <Icon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
    </div>,
    target,
  );
}

/**
 * A grey layer with a turning progress indicator over its nearest positioned parent (a map, a
 * list), not over the whole app; while active it takes the taps meant for that region.
 */
export function ProgressLayer({ active, label }: { active: boolean; label: string }): ReactElement {
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return (
    <div
      className="progress-layer"
      hidden={!active}
      role="progressbar"
      aria-label={label}
      aria-busy={active}
      onClick={stop}
      onPointerDown={stop}
      onTouchStart={stop}
      onDoubleClick={stop}
      onWheel={stop}
    >
      <IonSpinner name="circular" />
    </div>
  );
}
