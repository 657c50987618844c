import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ROOT_SCREENS, type RootScreenLoaders } from './root-screens';

/** Each root screen is loaded when first needed. */
const rootScreens: RootScreenLoaders = {
  MainPage: () => import('../pages/mainPage/main.page').then((m) => m.MainPage),
  SecurityPage: () => import('../pages/security/security.page').then((m) => m.SecurityPage),
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  HelpSupportPage: () => import('../pages/helpSupport/help-support.page').then((m) => m.HelpSupportPage),
  SettingsPage: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
};

export const appConfig: ApplicationConfig = {
  providers: [
    { provide: ROOT_SCREENS, useValue: rootScreens },
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withFetch()),
    // Alert sub-titles carry our own line breaks; every server text in them is escaped first.
    provideIonicAngular({
      innerHTMLTemplatesEnabled: true,
      swipeBackEnabled: false,
      hardwareBackButton: true,
    }),
  ],
};
