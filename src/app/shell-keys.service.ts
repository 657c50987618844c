import { Injectable, inject } from '@angular/core';
import { FocusService } from './platform/focus.service';
import { ShellMenu } from './platform/ionic-shell';
import { NavigationService } from './navigation.service';
import { HomeViewHandle } from './shared/home-view-handle';
import { VariableService } from './shared/variable.service';

/** When to look again, after a screen change, whether the focus was left behind. */
const SCREEN_SETTLING_MS = [300, 1000];

/** Overlays that close themselves when their dismiss is asked for; busy indicators close on their own. */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-modal, ion-popover, ion-action-sheet';

type Overlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/**
 * The app's keyboard: Escape steps back as the back button does (closing the newest panel, overlay or
 * menu, going back a screen, leaving a room for the house view) without ever offering to leave the app;
 * and the focus moves to the heading of each screen that is shown, and back into the screen whenever what
 * had it went away with an overlay.
 */
@Injectable({ providedIn: 'root' })
export class ShellKeysService {
  private readonly focus = inject(FocusService);
  private readonly menu = inject(ShellMenu);
  private readonly navigation = inject(NavigationService);
  private readonly homeView = inject(HomeViewHandle);
  private readonly variables = inject(VariableService);
  private started = false;

  /** Starts listening, once, on the page and on the app's navigation stack. */
  start(nav: HTMLElement): void {
    if (this.started) return;
    this.started = true;
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') void this.onEscape(event);
    });
    nav.addEventListener('ionNavDidChange', () => {
      this.focus.focusScreenHeading(true);
      // A screen that went back is taken out of the page a moment later, and the focus with it; a side
      // menu that is still closing hands the focus back to its own entries.
      for (const wait of SCREEN_SETTLING_MS) setTimeout(() => this.focus.focusScreenHeading(), wait);
    });
    this.hideScreenUnderOverlays(nav);
    for (const closed of [
      'ionAlertDidDismiss',
      'ionModalDidDismiss',
      'ionPopoverDidDismiss',
      'ionActionSheetDidDismiss',
      'ionLoadingDidDismiss',
      // The side menu, when it closes, leaves the focus on its own entries.
      'ionDidClose',
    ]) {
      document.addEventListener(closed, (event) => this.focus.focusScreenHeading(false, event.target));
    }
  }

  async onEscape(event: KeyboardEvent): Promise<void> {
    if (event.defaultPrevented || document.querySelector('app-splash')) return;
    const overlay = this.topOverlay();
    if (overlay) {
      // The framework closes the overlays that a tap beside them closes; the others close here, as the
      // back button closes them.
      if (!overlay.backdropDismiss) await overlay.dismiss(undefined, 'cancel').catch(() => false);
      return;
    }
    if (this.focus.overlayShown()) return;
    if (this.focus.closeNewestPanel()) return;
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return;
    }
    if (await this.navigation.canGoBack()) {
      await this.navigation.goBack();
      return;
    }
    if (!this.variables.exitApp) this.homeView.homeClick();
  }

  /**
   * While a modal screen or a popover shows, the screen under it is out of reach for a screen reader as it
   * is for a finger: one screen, one banner, at a time.
   */
  private hideScreenUnderOverlays(nav: HTMLElement): void {
    const covering = 'ion-modal, ion-popover';
    document.addEventListener('ionModalWillPresent', () => nav.setAttribute('aria-hidden', 'true'));
    document.addEventListener('ionPopoverWillPresent', () => nav.setAttribute('aria-hidden', 'true'));
    const uncover = (event: Event) => {
      const still = [...document.querySelectorAll(covering)].some(
        (overlay) => overlay !== event.target && !overlay.classList.contains('overlay-hidden'),
      );
      if (!still) nav.removeAttribute('aria-hidden');
    };
    document.addEventListener('ionModalDidDismiss', uncover);
    document.addEventListener('ionPopoverDidDismiss', uncover);
  }

  private topOverlay(): Overlay | undefined {
    const shown = [...document.querySelectorAll<Overlay>(CLOSABLE_OVERLAYS)].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    return shown.at(-1);
  }
}
