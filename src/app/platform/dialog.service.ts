import {
  EnvironmentInjector,
  Injectable,
  Injector,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { AppPhaseService } from '../shared/app-phase.service';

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
  /**
   * Our own text with line breaks (`<br/>`) as the only markup; any server text in it is escaped by the
   * caller (see `escapeHtml`). Any other markup shows as the text it is.
   */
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

/** How long after start-up the failure messages' code is fetched where the browser cannot say it is idle. */
const PREFETCH_FALLBACK_MS = 3000;

/**
 * Alerts, toasts, busy indicators, modal screens, popovers and the system's own message boxes.
 *
 * Texts given to alerts, toasts and busy indicators are our own, with `<br/>` as their only markup: the
 * overlays render exactly that, and anything else that looks like markup shows as text.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly injector = inject(Injector);
  private readonly phase = inject(AppPhaseService);
  // Overlay code stays off the first screen; the code of failure messages is fetched once the app is idle
  // (`prefetchWhenIdle`), so that a failure can still be shown when the network has gone since.
  private readonly alerts = once(() =>
    import('./ionic-alerts').then((m) => this.injector.get(m.AlertOverlays)),
  );
  private readonly toasts = once(() =>
    import('./ionic-toasts').then((m) => this.injector.get(m.ToastOverlays)),
  );
  private readonly loadings = once(() =>
    import('./ionic-loadings').then((m) => this.injector.get(m.LoadingOverlays)),
  );
  private readonly modals = () =>
    import('@ionic/angular/modal-controller').then((m) => this.provided(m.ModalController));
  private readonly popovers = () =>
    import('@ionic/angular/popover-controller').then((m) => this.provided(m.PopoverController));
  /** Controllers that the app does not provide up front, so that their code stays out of the start. */
  private readonly late = new Map<Type<unknown>, unknown>();

  private provided<T>(controller: Type<T>): T {
    if (!this.late.has(controller)) {
      const parent = this.injector.get(EnvironmentInjector);
      this.late.set(controller, createEnvironmentInjector([controller], parent).get(controller));
    }
    return this.late.get(controller) as T;
  }

  /**
   * Fetches the overlays' code once the app has nothing else to do: failure messages must still show when
   * the network has gone since, and a tap that opens a modal or popover need not wait for its code.
   */
  prefetchWhenIdle(): void {
    // One overlay at each idle moment, so that each one's code is taken in by a short task of its own.
    const pending = [this.alerts, this.toasts, this.loadings, this.modals, this.popovers];
    const next = (): void => {
      const load = pending.shift();
      if (!load) return;
      const fetch = () => void load().then(next, next);
      if (typeof requestIdleCallback === 'function') requestIdleCallback(fetch, { timeout: 10_000 });
      else setTimeout(fetch, PREFETCH_FALLBACK_MS);
    };
    next();
  }

  async showAlert(options: AlertOptions): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      header: options.title,
      message: options.subTitle === undefined ? undefined : overlayMarkup(options.subTitle),
      inputs: (options.inputs ?? []).map((input) => ({ type: 'text', ...input })),
      buttons: options.buttons,
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await alert.present();
    // An alert that asks for a text is there to be typed into: its first field takes the focus.
    alert.querySelector<HTMLInputElement>('input')?.focus();
  }

  async showToast(message: string, duration: number, position: ToastPosition = 'top'): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({
      message: overlayMarkup(message),
      duration,
      position,
      // At the bottom a toast sits above the tab bar (and the offline band), never over them.
      positionAnchor: position === 'bottom' ? bottomAnchor() : undefined,
    });
    await toast.present();
  }

  /**
   * A toast at the bottom that stays until the user acts on it: one button that does `action`, and one
   * that closes it.
   */
  async showActionToast(message: string, actionText: string, action: () => void): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({
      message: overlayMarkup(message),
      position: 'bottom',
      positionAnchor: bottomAnchor(),
      buttons: [
        { text: actionText, handler: action },
        { text: 'Later', role: 'cancel' },
      ],
    });
    await toast.present();
  }

  /**
   * A full-screen busy indicator. With `ms` it closes by itself; either way it can be closed early. One
   * closed before it has finished appearing goes at once, so the work's result shows with its reply and
   * not after the indicator's entrance.
   */
  showLoading(message: string, ms?: number): BusyIndicator {
    let closed = false;
    /** The indicator while it is on its way in: created, its entrance not finished. */
    let opening: HTMLIonLoadingElement | undefined;
    // Under the splash nobody sees an indicator: it is made only if its work outlasts the splash, so the
    // start does not build, lay out and take down what no one sees.
    const asked = performance.now();
    let waitingForScreen = this.phase.covered();
    const waited = waitingForScreen;
    const visible = waitingForScreen ? this.phase.uncovered : Promise.resolve();
    const shown = visible
      .then(() => {
        waitingForScreen = false;
        // A timed indicator keeps the end it was given.
        const left = ms === undefined || !waited ? ms : ms - (performance.now() - asked);
        if (closed || (left !== undefined && left <= 0)) return undefined;
        return this.loadings().then((c) => c.create({ message: overlayMarkup(message), duration: left }));
      })
      .then(async (loading) => {
        if (!loading) return undefined;
        // Closed before it could appear: it never will, so it must not linger in the page.
        if (closed) {
          loading.remove();
          return undefined;
        }
        opening = loading;
        await loading.present();
        opening = undefined;
        // Taken out of the page while it appeared: nothing is left to close.
        return loading.isConnected ? loading : undefined;
      });
    return {
      dismiss: async () => {
        const wasClosed = closed;
        closed = true;
        if (opening) {
          // Leaving the page cleans up what the entrance set (the page's hidden state, the scroll lock).
          const loading = opening;
          opening = undefined;
          loading.duration = 0;
          loading.remove();
          return;
        }
        if (wasClosed || waitingForScreen) return;
        const loading = await shown;
        if (!loading) return;
        // The work is done and its result is on screen beneath: the indicator goes in the same frame,
        // without fading out over it.
        loading.animated = false;
        await loading.dismiss();
      },
    };
  }

  /** Opens a modal screen with parameters; resolves with the value it is closed with (undefined for none). */
  async openModal<R = unknown>(
    component: Type<unknown>,
    componentProps?: Record<string, unknown>,
  ): Promise<R | undefined> {
    const modal = await (await this.modals()).create({ component, componentProps });
    // Named as soon as its screen draws its heading, which is while it slides in.
    const presented = modal.present();
    nameDialog(modal);
    await presented;
    return (await modal.onDidDismiss<R>()).data;
  }

  async openPopover<R = unknown>(
    component: Type<unknown>,
    componentProps?: Record<string, unknown>,
    cssClass?: string,
  ): Promise<R | undefined> {
    const popover = await (
      await this.popovers()
    ).create({
      component,
      componentProps,
      cssClass,
      alignment: 'center',
      // The framework marks a popover modal without saying it is a dialog.
      htmlAttributes: { role: 'dialog' },
    });
    const presented = popover.present();
    nameDialog(popover);
    await presented;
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

/** Escapes text for the overlays' markup, so a server's words can never become markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** The text an escaped run of characters stands for: character references become their characters. */
function unescapeText(markup: string): string {
  return markup.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED_ENTITIES[ref.toLowerCase()] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * What an overlay is given to render: the text with line breaks as the only markup. A line break is ours;
 * every other tag, also one that slipped through unescaped, is shown as the characters it is made of.
 */
export function overlayMarkup(markup: string): string {
  return markup
    .split(/<br\s*\/?>/i)
    .map((line) => escapeHtml(unescapeText(line)))
    .join('<br/>');
}

/** Memoises a loader, so each overlay's code is fetched and its controller made once. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    // A fetch that failed (offline before the prefetch) is tried again the next time.
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}

/** What a bottom toast keeps clear of: the offline band when it shows, else the tab bar when there is one. */
function bottomAnchor(): HTMLElement | undefined {
  const shown = (selector: string) =>
    Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
      (el) => el.getClientRects().length > 0,
    );
  return shown('.offline-band')[0] ?? shown('ion-tab-bar').at(-1);
}

let dialogNames = 0;

/**
 * Gives a modal screen or popover the accessible name of its own heading (its toolbar title, list header
 * or title line), so a screen reader announces what opened.
 */
function nameDialog(overlay: HTMLElement, tries = 60): void {
  const heading = overlay.querySelector<HTMLElement>(
    '[data-dialog-title], ion-title, ion-list-header, h1, h2, [slot="title"]',
  );
  // A modal's dialog element sits inside the framework's own shadow tree, out of reach of an id.
  const inner = overlay.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]');
  const drawn = overlay.tagName !== 'ION-MODAL' || !!inner;
  if (!heading?.textContent?.trim() || !drawn) {
    // A screen whose code was still arriving draws its heading a moment after the dialog appears.
    if (tries > 0) requestAnimationFrame(() => nameDialog(overlay, tries - 1));
    return;
  }
  if (inner) {
    if (!inner.hasAttribute('aria-label'))
      inner.setAttribute('aria-label', (heading.textContent ?? '').trim());
    return;
  }
  if (overlay.hasAttribute('aria-label') || overlay.hasAttribute('aria-labelledby')) return;
  heading.id ||= `dialog-title-${++dialogNames}`;
  overlay.setAttribute('aria-labelledby', heading.id);
}
