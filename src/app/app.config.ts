import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicShell } from './platform/ionic-shell';
import { REMOTE_PARTS, type RemotePartLoaders } from './remote/remote-parts';
import {
  PUSHED_SCREENS,
  ROOT_SCREENS,
  type PushedScreenLoaders,
  type RootScreenLoaders,
} from './root-screens';

/** Each root screen is loaded when first needed. */
const rootScreens: RootScreenLoaders = {
  MainPage: () => import('../pages/mainPage/main.page').then((m) => m.MainPage),
  SecurityPage: () => import('../pages/security/security.page').then((m) => m.SecurityPage),
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  HelpSupportPage: () => import('../pages/helpSupport/help-support.page').then((m) => m.HelpSupportPage),
  SettingsPage: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
};

/** The remote screens push each other; their code, too, loads when first shown. */
const pushedScreens: PushedScreenLoaders = {
  IrblasterComponent: () =>
    import('../pages/irblaster/irblaster.component').then((m) => m.IrblasterComponent),
  CompanyComponent: () => import('../pages/company/company.component').then((m) => m.CompanyComponent),
  AllremotesComponent: () =>
    import('../pages/allremotes/allremotes.component').then((m) => m.AllremotesComponent),
};

/** The naming modal and the keypad, loaded when first opened. */
const remoteParts: RemotePartLoaders = {
  MyroomsComponent: () => import('../pages/myrooms/myrooms.component').then((m) => m.MyroomsComponent),
  SavedremoteComponent: () =>
    import('../pages/savedremote/savedremote.component').then((m) => m.SavedremoteComponent),
};

export const appConfig: ApplicationConfig = {
  providers: [
    { provide: ROOT_SCREENS, useValue: rootScreens },
    { provide: PUSHED_SCREENS, useValue: pushedScreens },
    { provide: REMOTE_PARTS, useValue: remoteParts },
    // Views redraw when a signal they read changes (every shared field is one), or on their own events.
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    // Alert sub-titles carry our own line breaks; every server text in them is escaped first.
    provideIonicShell({
      innerHTMLTemplatesEnabled: true,
      swipeBackEnabled: false,
      hardwareBackButton: true,
    }),
  ],
};
