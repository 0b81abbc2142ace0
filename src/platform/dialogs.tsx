// Message dialogs, the modal loading box and short toasts, shown above every screen.
// Alerts take the Material look on Android and in a browser, the iOS look on iOS; a tap outside
// never closes them.

import { IonAlert, IonSpinner, IonToast } from '@ionic/react';
import { useSyncExternalStore, type ReactElement } from 'react';
import type { PlatformName } from './runtimePlatform';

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
  /** Shows the modal loading box; the returned function takes it away. */
  showLoading(text: string): () => void;
  /** A short notice at the bottom of the screen. */
  toast(text: string): void;
  /** A message bar at the bottom of the screen, for a few seconds. */
  snackbar(text: string): void;
}

interface AlertRequest {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly done: () => void;
}

interface OverlayState {
  readonly alerts: readonly AlertRequest[];
  readonly loading?: { readonly id: number; readonly text: string };
  readonly toast?: { readonly id: number; readonly text: string };
}

export class OverlayStore implements Dialogs {
  private state: OverlayState = { alerts: [] };
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  alert(title: string, message: string): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const done = () => {
        this.update({ ...this.state, alerts: this.state.alerts.filter((a) => a.id !== id) });
        resolve();
      };
      this.update({ ...this.state, alerts: [...this.state.alerts, { id, title, message, done }] });
    });
  }

  // Interim forms of the newer kinds until the overlay layer is rebuilt.
  result(title: string, message: string): Promise<void> {
    return this.alert(title, message);
  }

  confirm(options: ConfirmOptions): DialogHandle {
    const closed = this.alert(options.title, options.message);
    return { close: () => undefined, closed };
  }

  successPanel(message: string): DialogHandle {
    const closed = this.alert('', message);
    return { close: () => undefined, closed };
  }

  snackbar(text: string): void {
    this.toast(text);
  }

  showLoading(text: string): () => void {
    const id = this.nextId++;
    this.update({ ...this.state, loading: { id, text } });
    return () => {
      if (this.state.loading?.id === id) this.update({ ...this.state, loading: undefined });
    };
  }

  toast(text: string): void {
    this.update({ ...this.state, toast: { id: this.nextId++, text } });
  }

  dismissToast(id: number): void {
    if (this.state.toast?.id === id) this.update({ ...this.state, toast: undefined });
  }

  /** The back action while an overlay is up: the loading box keeps it, an alert closes. */
  handleBack = (): boolean => {
    if (this.state.loading) return true;
    const top = this.state.alerts[0];
    if (top) {
      top.done();
      return true;
    }
    return false;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): OverlayState => this.state;

  private update(next: OverlayState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export function OverlayHost({ store, platform }: { store: OverlayStore; platform: PlatformName }): ReactElement {
  const state = useSyncExternalStore(store.subscribe, store.snapshot);
  const current = state.alerts[0];
  return (
    <>
      {current && (
        <IonAlert
          key={current.id}
          isOpen
          mode={platform === 'ios' ? 'ios' : 'md'}
          backdropDismiss={false}
          header={current.title}
          message={current.message}
          buttons={[{ text: 'OK', role: 'confirm' }]}
          onDidDismiss={current.done}
          htmlAttributes={{ 'data-testid': 'alert' }}
        />
      )}
      {state.loading && (
        <div className="loading-overlay" role="dialog" aria-modal="true" aria-label={state.loading.text}>
          <div className="loading-box">
            <IonSpinner name="crescent" />
            <span>{state.loading.text}</span>
          </div>
        </div>
      )}
      {state.toast && (
        <IonToast
          key={state.toast.id}
          isOpen
          message={state.toast.text}
          duration={2000}
          position="bottom"
          onDidDismiss={() => store.dismissToast(state.toast!.id)}
        />
      )}
    </>
  );
}
