import { Injectable, Type } from '@angular/core';

/** The screens that can be the root of the main stack; each is loaded when first needed. */
const ROOT_SCREENS = {
  MainPage: () => import('../pages/mainPage/main.page').then((m) => m.MainPage),
  SecurityPage: () => import('../pages/security/security.page').then((m) => m.SecurityPage),
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  HelpSupportPage: () => import('../pages/helpSupport/help-support.page').then((m) => m.HelpSupportPage),
  SettingsPage: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type RootScreen = keyof typeof ROOT_SCREENS;

interface NavStack {
  setRoot(component: Type<unknown>, params?: unknown, options?: { animated?: boolean }): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
}

/** The main navigation stack: which screen is its root, and going back within it. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private stack?: NavStack;
  /** The root screen shown now; empty until start-up has decided. */
  rootPage?: RootScreen;

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  /** Makes `screen` the only screen of the main stack. */
  async setRoot(screen: RootScreen): Promise<void> {
    const component = await ROOT_SCREENS[screen]();
    this.rootPage = screen;
    // The framework's own transition, as on every other change of screen.
    await this.stack?.setRoot(component, undefined, { animated: true });
  }

  /** Fetches a screen's code ahead of need, so the first switch to it does not wait for the network. */
  preload(...screens: RootScreen[]): void {
    for (const screen of screens) void ROOT_SCREENS[screen]().catch(() => undefined);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.stack?.canGoBack()) ?? false;
  }

  async goBack(): Promise<void> {
    await this.stack?.pop();
  }
}
