import { Injectable, Type, inject } from '@angular/core';
import { yieldToMain } from './shared/app-phase.service';
import { PUSHED_SCREENS, ROOT_SCREENS, type PushedScreen, type RootScreen } from './root-screens';

export type { PushedScreen, RootScreen } from './root-screens';

interface NavStack {
  setRoot(component: Type<unknown>, params?: unknown, options?: { animated?: boolean }): Promise<boolean>;
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
}

/** The main navigation stack: which screen is its root, and going back within it. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly screens = inject(ROOT_SCREENS);
  private readonly pushedScreens = inject(PUSHED_SCREENS);
  private stack?: NavStack;
  private stackPlaced!: (stack: NavStack) => void;
  /** The stack, once the shell has placed it (a moment after start-up's first requests go out). */
  private readonly placed = new Promise<NavStack>((resolve) => (this.stackPlaced = resolve));
  /** The root screen shown now; empty until start-up has decided. */
  rootPage?: RootScreen;

  attach(stack: NavStack): void {
    this.stack = stack;
    this.stackPlaced(stack);
  }

  /** Makes `screen` the only screen of the main stack. */
  async setRoot(screen: RootScreen): Promise<void> {
    const component = await this.screens[screen]();
    const stack = await this.placed;
    // The screen's code is evaluated in the task that brought it; the screen is built in the next one.
    await yieldToMain();
    this.rootPage = screen;
    // The framework's own transition, as on every other change of screen.
    await stack.setRoot(component, undefined, { animated: true });
  }

  /** Shows `screen` over the current one, its code loaded first; going back returns to it. */
  async push(screen: PushedScreen, params?: Record<string, unknown>): Promise<void> {
    const component = await this.pushedScreens[screen]();
    await this.stack?.push(component, params);
  }

  /** Fetches a screen's code ahead of need, so the first switch to it does not wait for the network. */
  preload(...screens: RootScreen[]): void {
    for (const screen of screens) void this.screens[screen]().catch(() => undefined);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.stack?.canGoBack()) ?? false;
  }

  async goBack(): Promise<void> {
    await this.stack?.pop();
  }
}
