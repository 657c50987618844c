import { Injectable } from '@angular/core';

/** A panel, menu or keypad drawn inside a screen that Escape closes, like the close control it carries. */
interface OpenPanel {
  close: () => void;
  /** What had the focus when the panel opened (the control as the screen has it, not its inner part). */
  opener: Element | null;
  /** Its text and its place among the screen's controls with that text, to find it again if redrawn. */
  openerText: string;
  openerPlace: number;
  /** The screen it belongs to: Escape closes it only while that screen is in front. */
  screen: Element | null;
}

/** The framework's overlays: while one shows it holds the focus, and gives it back when it closes. */
const OVERLAYS = 'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-loading, ion-picker';
const FOCUSABLE =
  'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"], ion-button, ion-item';

/** The element that has the focus, looking through the framework's shadow trees to the real control. */
function activeElement(): Element | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}

/** The element the framework draws a control as, which is the one to hand the focus to. */
function focusTarget(element: Element): HTMLElement | null {
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, a, input, [tabindex]');
  return inner ?? (element instanceof HTMLElement ? element : null);
}

/** The element itself, or the framework control whose shadow tree holds it. */
function hostOf(element: Element): Element {
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? hostOf(root.host) : element;
}

const text = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * Where the keyboard focus goes when what had it goes away: back to the control that opened a panel once
 * the panel closes, and to the heading of a screen that has just been shown, never to the page body.
 * Screens tell it when they open and close their panels; Escape closes the newest one.
 */
@Injectable({ providedIn: 'root' })
export class FocusService {
  private readonly panels: OpenPanel[] = [];
  /** Panels closed whose opener has not had the focus back yet: a late look for lost focus waits for them. */
  private restoring = 0;

  /**
   * A panel was opened and `close` closes it; the returned function says it has closed (whichever way),
   * after which the focus returns to the control that opened it.
   */
  panelOpened(close: () => void): () => void {
    const opener = document.activeElement;
    const openerText = text(opener);
    const openerPlace = this.sameText(openerText).indexOf(opener as Element);
    const panel: OpenPanel = { close, opener, openerText, openerPlace, screen: this.frontScreen() };
    this.panels.push(panel);
    return () => {
      const at = this.panels.indexOf(panel);
      if (at < 0) return;
      this.panels.splice(at, 1);
      this.restoreSoon(panel);
    };
  }

  /** Moves the focus to what `find` returns once the screen has been redrawn (a panel's heading, say). */
  focusSoon(find: () => Element | null | undefined): void {
    this.afterRedraw(() => {
      const target = find();
      if (!(target instanceof HTMLElement)) return;
      if (!target.hasAttribute('tabindex') && !target.matches(FOCUSABLE))
        target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    });
  }

  /** Escape was pressed outside any overlay: closes the newest panel; false when none is open. */
  closeNewestPanel(): boolean {
    // Panels of screens that are gone are forgotten; those of screens behind the one in front wait.
    for (const gone of this.panels.filter((panel) => panel.screen && !panel.screen.isConnected)) {
      this.panels.splice(this.panels.indexOf(gone), 1);
    }
    const front = this.frontScreen();
    const panel = [...this.panels].reverse().find((open) => !open.screen || open.screen === front);
    if (!panel) return false;
    panel.close();
    // A panel whose screen forgot to say so is forgotten all the same.
    const at = this.panels.indexOf(panel);
    if (at >= 0) {
      this.panels.splice(at, 1);
      this.restoreSoon(panel);
    }
    return true;
  }

  /** True while an overlay of the framework is shown: it deals with Escape and the focus itself. */
  overlayShown(except?: EventTarget | null): boolean {
    return [...document.querySelectorAll(OVERLAYS)].some(
      (overlay) => overlay !== except && !overlay.classList.contains('overlay-hidden') && overlay.isConnected,
    );
  }

  /** Moves the focus to the heading of the screen in front, unless something else took it meanwhile. */
  focusScreenHeading(force = false, closing?: EventTarget | null): void {
    this.afterRedraw(() => {
      // Between a panel's closing and its opener's taking the focus back, the focus is lost only for a frame.
      if (!force && (this.restoring > 0 || !this.focusLost())) return;
      // An overlay that is closing is not one that holds the focus any more.
      if (this.overlayShown(closing)) return;
      this.focusHeading();
    });
  }

  private focusHeading(): void {
    const heading = this.frontScreen()?.querySelector<HTMLElement>('ion-header ion-title, h1');
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }

  /** Nothing has the focus (it is on the page body), or what has it is no longer shown. */
  focusLost(): boolean {
    const active = activeElement();
    if (!active || active === document.body || active === document.documentElement) return true;
    const hidden = '.ion-page-hidden, .tab-hidden, [aria-hidden="true"], ion-menu:not(.show-menu)';
    return !active.isConnected || !!hostOf(active).closest(hidden);
  }

  /** The screen now in front: the shown page of the navigation stack, or the shown tab inside it. */
  frontScreen(): Element | null {
    const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    const page = pages.at(-1) ?? null;
    const tab = page?.querySelector('ion-tab:not(.tab-hidden)');
    // A screen pushed inside a tab (the remote tab's rooms, say) is its own page there.
    const inner = tab ? [...tab.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1) : null;
    return inner ?? tab ?? page;
  }

  private restoreSoon(panel: OpenPanel): void {
    this.restoring++;
    this.afterRedraw(() => {
      this.restoring--;
      this.restore(panel);
    });
  }

  private restore(panel: OpenPanel): void {
    if (!this.focusLost()) return;
    const opener = panel.opener;
    if (opener?.isConnected && !opener.closest('.ion-page-hidden, .tab-hidden')) {
      focusTarget(opener)?.focus();
      return;
    }
    // The opener was drawn anew (a list that came back): the control with the same text in the same
    // place stands for it.
    const again = panel.openerText
      ? this.sameText(panel.openerText)[Math.max(panel.openerPlace, 0)]
      : undefined;
    // Already after the redraw: waiting for another one would leave the body focused for a frame.
    if (again) focusTarget(again)?.focus();
    else if (!this.overlayShown()) this.focusHeading();
  }

  /** The controls of the screen in front that read `wanted`, in page order. */
  private sameText(wanted: string): Element[] {
    if (!wanted) return [];
    return [...(this.frontScreen()?.querySelectorAll(FOCUSABLE) ?? [])].filter(
      (element) => text(element) === wanted,
    );
  }

  /** Runs `step` once the screen has been drawn with the change that was just made. */
  private afterRedraw(step: () => void): void {
    setTimeout(() => requestAnimationFrame(() => step()), 0);
  }
}
