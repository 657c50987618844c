import { InjectionToken, Type } from '@angular/core';

/** The screens that can be the root of the main stack. */
export type RootScreen =
  'MainPage' | 'SecurityPage' | 'LoginPage' | 'ProfilePage' | 'HelpSupportPage' | 'SettingsPage';

export type RootScreenLoaders = Record<RootScreen, () => Promise<Type<unknown>>>;

/**
 * How each root screen's code is loaded. Given by the app's configuration, so that navigation (which
 * screens use) never imports the screens themselves.
 */
export const ROOT_SCREENS = new InjectionToken<RootScreenLoaders>('ROOT_SCREENS');
