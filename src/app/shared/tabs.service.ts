import { Injectable, signal } from '@angular/core';

/** The five tabs of the tab container, in their order on the bar. */
export type TabName = 'home' | 'scheduler' | 'security' | 'modes' | 'vantu';

/** What the tab container asks of a tab screen; each screen implements the moments it cares about. */
export interface TabScreen {
  /** The tab's button was tapped: also a tap on the tab already shown counts. */
  onIconSelect?(): void;
  /** The tab is about to be shown after another one. */
  onTabWillEnter?(): void;
  /** The app came back from the background while this tab was shown. */
  onResume?(): void;
  /** The network came back while this tab was shown; without it, the tab refreshes as on a resume. */
  onReconnect?(): void;
}

/**
 * Where the tab container and its tabs meet. Tab screens register themselves when they are created;
 * a tab whose code was still loading when it was selected gets that selection once it registers.
 */
@Injectable({ providedIn: 'root' })
export class TabsService {
  /** True while a tab container is the root screen. */
  readonly containerShown = signal(false);
  /** The tab shown now. */
  readonly selected = signal<TabName>('home');
  /** Tabs that have been shown at least once in this container: their screens exist. */
  readonly visited = signal<ReadonlySet<TabName>>(new Set(['home']));

  private readonly screens = new Map<TabName, TabScreen>();
  /** Moments that reached a tab before its screen existed, replayed in order when it registers. */
  private readonly pending = new Map<TabName, Array<keyof TabScreen>>();

  /** A tab screen was created; the returned function unregisters it when it is destroyed. */
  register(tab: TabName, screen: TabScreen): () => void {
    this.screens.set(tab, screen);
    const missed = this.pending.get(tab) ?? [];
    this.pending.delete(tab);
    for (const moment of missed) screen[moment]?.();
    return () => {
      if (this.screens.get(tab) === screen) this.screens.delete(tab);
    };
  }

  /** A new container starts with Home shown and no other tab created yet. */
  reset(): void {
    this.containerShown.set(true);
    this.selected.set('home');
    this.visited.set(new Set(['home']));
    this.pending.clear();
  }

  /** The container went away with the root screen it was. */
  closed(): void {
    this.containerShown.set(false);
    this.pending.clear();
  }

  willEnter(tab: TabName): void {
    this.visit(tab);
    this.tell(tab, 'onTabWillEnter');
  }

  select(tab: TabName): void {
    this.visit(tab);
    this.selected.set(tab);
    this.tell(tab, 'onIconSelect');
  }

  resume(): void {
    const tab = this.selected();
    // Only a screen that exists is refreshed: one never shown has nothing stale to refresh.
    this.screens.get(tab)?.onResume?.();
  }

  /** The network came back: the tab in front loads again what it shows. */
  reconnected(): void {
    const screen = this.screens.get(this.selected());
    if (screen?.onReconnect) screen.onReconnect();
    else screen?.onResume?.();
  }

  private visit(tab: TabName): void {
    if (!this.visited().has(tab)) this.visited.update((tabs) => new Set([...tabs, tab]));
  }

  private tell(tab: TabName, moment: keyof TabScreen): void {
    const screen = this.screens.get(tab);
    if (screen) {
      screen[moment]?.();
      return;
    }
    this.pending.set(tab, [...(this.pending.get(tab) ?? []), moment]);
  }
}
