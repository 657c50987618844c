import { Injectable, Injector, Type, inject } from '@angular/core';
import { Dialog } from '@capacitor/dialog';

export interface AlertInput {
  name: string;
  placeholder?: string;
  value?: string;
  type?: 'text' | 'email' | 'number' | 'password' | 'tel';
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** Receives the inputs' values by name; returning false keeps the alert open. */
  handler?: (values: Record<string, string>) => boolean | void;
}

export interface AlertOptions {
  title: string;
  /** Markup: our own texts, with any server text escaped by the caller (see `escapeHtml`). */
  subTitle?: string;
  buttons: Array<string | AlertButton>;
  inputs?: AlertInput[];
  /** False keeps the alert open on a tap outside it (a mandatory choice). */
  backdropDismiss?: boolean;
}

export interface BusyIndicator {
  dismiss(): Promise<void>;
}

export type ToastPosition = 'top' | 'bottom' | 'middle';

/** Alerts, toasts, busy indicators, modal screens, popovers and the system's own message boxes. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly injector = inject(Injector);
  // Each overlay's code is fetched the first time one is shown, so none of it weighs on the first screen.
  private readonly alerts = () =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
  private readonly toasts = () =>
    import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
  private readonly loadings = () =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController));
  private readonly modals = () =>
    import('@ionic/angular/modal-controller').then((m) => this.injector.get(m.ModalController));
  private readonly popovers = () =>
    import('@ionic/angular/popover-controller').then((m) => this.injector.get(m.PopoverController));

  async showAlert(options: AlertOptions): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      header: options.title,
      message: options.subTitle,
      inputs: (options.inputs ?? []).map((input) => ({ type: 'text', ...input })),
      buttons: options.buttons,
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await alert.present();
  }

  async showToast(message: string, duration: number, position: ToastPosition = 'top'): Promise<void> {
    const toast = await (await this.toasts()).create({ message, duration, position });
    await toast.present();
  }

  /**
   * A full-screen busy indicator. With `ms` it closes by itself; either way it can be closed early,
   * even before it has finished appearing.
   */
  showLoading(message: string, ms?: number): BusyIndicator {
    let closed = false;
    const shown = this.loadings()
      .then((c) => c.create({ message, duration: ms }))
      .then(async (loading) => {
        // Closed before it could appear: it never will, so it must not linger in the page.
        if (closed) {
          loading.remove();
          return undefined;
        }
        await loading.present();
        if (closed) await loading.dismiss();
        return loading;
      });
    return {
      dismiss: async () => {
        closed = true;
        const loading = await shown;
        await loading?.dismiss();
      },
    };
  }

  /** Opens a modal screen with parameters; resolves with the value it is closed with (undefined for none). */
  async openModal<R = unknown>(
    component: Type<unknown>,
    componentProps?: Record<string, unknown>,
  ): Promise<R | undefined> {
    const modal = await (await this.modals()).create({ component, componentProps });
    await modal.present();
    return (await modal.onDidDismiss<R>()).data;
  }

  async openPopover<R = unknown>(
    component: Type<unknown>,
    componentProps?: Record<string, unknown>,
    cssClass?: string,
  ): Promise<R | undefined> {
    const popover = await (
      await this.popovers()
    ).create({ component, componentProps, cssClass, alignment: 'center' });
    await popover.present();
    return (await popover.onDidDismiss<R>()).data;
  }

  async closeModal(data?: unknown): Promise<boolean> {
    return (await this.modals()).dismiss(data);
  }

  async closePopover(data?: unknown): Promise<boolean> {
    return (await this.popovers()).dismiss(data);
  }

  /** Closes the topmost modal screen, if any; false when there was none to close. */
  async closeTopModal(): Promise<boolean> {
    if (!document.querySelector('ion-modal')) return false;
    const top = await (await this.modals()).getTop();
    return top ? top.dismiss() : false;
  }

  /** Closes the first popover or alert opened, if any; false when none was open or it refused to close. */
  async closeFirstOverlay(): Promise<boolean> {
    // Overlays are appended to the body as they open, so document order is opening order.
    const first = document.querySelector<HTMLIonPopoverElement | HTMLIonAlertElement>(
      'ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)',
    );
    return first ? first.dismiss() : false;
  }

  /** A blocking message box of the system, with one OK button. */
  async messageBox(message: string): Promise<void> {
    await Dialog.alert({ message });
  }

  /** A system confirmation with OK and Cancel; true for OK. */
  async confirm(message: string): Promise<boolean> {
    return (await Dialog.confirm({ message })).value;
  }
}

/** Escapes text for the alerts' markup, so a server's words can never become markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
