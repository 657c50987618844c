import {
  AfterViewInit,
  Component,
  ElementRef,
  Injector,
  ViewChild,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { Splash } from '../pages/splash/splash.page';
import { SideMenu, type MenuEntry as SideMenuEntry } from './side-menu/side-menu.component';
import { DeviceService } from './platform/device.service';
import { DialogService } from './platform/dialog.service';
import { keepPicturesWhole } from './platform/pictures';
import { RootNav, ShellMenu } from './platform/ionic-shell';
import { StoreService } from './platform/store.service';
import { NavigationService, type RootScreen } from './navigation.service';
import { ConnectionService } from './shared/connection.service';
import { HomeViewHandle } from './shared/home-view-handle';
import { LiveMarker } from './shared/live-marker';
import type { LatestUpdateReply, SessionCheckReply, UserRecord } from './shared/models';
import { isApiFailure } from './shared/api-failure';
import { AppPhaseService, yieldToMain } from './shared/app-phase.service';
import { isUserRecord, type SessionRecord } from './shared/reply-checks';
import { SessionService } from './shared/session.service';
import { ShellKeysService } from './shell-keys.service';
import { TabsService } from './shared/tabs.service';
import { UserService } from './shared/user.service';
import { VariableService } from './shared/variable.service';

export type MenuEntry = SideMenuEntry<RootScreen>;

/** How long the splash stays after a successful start, so it never just flashes. */
const SPLASH_HOLD_MS = 2000;
/** How long a first back press stays armed for the second one that leaves the app. */
const EXIT_ARM_MS = 2000;

/** After a start without a server, the first check again after this long, then a step longer each time. */
const RECHECK_STEP_MS = 5000;

/** A start-up step that ends the chain on the sign-in screen. */
class StartupStop {}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonMenu, IonContent, RootNav, Splash, SideMenu],
})
export class MyApp implements AfterViewInit {
  readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly session = inject(SessionService);
  private readonly store = inject(StoreService);
  private readonly device = inject(DeviceService);
  private readonly dialogs = inject(DialogService);
  private readonly menu = inject(ShellMenu);
  private readonly navigation = inject(NavigationService);
  private readonly homeView = inject(HomeViewHandle);
  protected readonly connection = inject(ConnectionService);
  protected readonly liveMarker = inject(LiveMarker);
  protected readonly tabs = inject(TabsService);
  private readonly keys = inject(ShellKeysService);
  // Needed only off the usual start (no server) or after it: their code stays out of the first bundle.
  private readonly injector = inject(Injector);
  private readonly phase = inject(AppPhaseService);
  /** The side menu's insides are built when it first opens; their code is fetched once the start settles. */
  protected readonly menuWanted = signal(false);
  /** The menu itself is placed a task after the stack (see `navPlaced`). */
  protected readonly menuPlaced = signal(false);

  /**
   * The navigation stack is placed a task after the root view, under the splash, and the menu (which
   * finds its content by the stack's id) a task after the stack: each is short.
   */
  protected readonly navPlaced = signal(false);
  private navAttached = false;

  /** The stack is in the page: start-up's screens go into it. */
  @ViewChild(RootNav, { read: ElementRef }) private set navElement(
    ref: ElementRef<HTMLIonNavElement> | undefined,
  ) {
    const nav = ref?.nativeElement;
    if (!nav || this.navAttached) return;
    this.navAttached = true;
    this.navigation.attach(nav);
    this.keys.start(nav);
    keepPicturesWhole();
    afterNextRender(() => void yieldToMain().then(() => this.menuPlaced.set(true)), {
      injector: this.injector,
    });
  }

  backButton: 0 | 1 = 0;
  readonly pages: MenuEntry[] = [
    { title: 'Home', component: 'MainPage', icon: 'home-outline' },
    { title: 'Profile', component: 'ProfilePage', icon: 'person-circle-outline' },
    { title: 'Help & Support', component: 'HelpSupportPage', icon: 'help-circle-outline' },
    { title: 'Settings', component: 'SettingsPage', icon: 'settings-outline' },
  ];
  readonly logOutPage: MenuEntry[] = [{ title: 'Logout', component: 'LoginPage', icon: 'log-out-outline' }];
  /** The splash covers everything until start-up closes it; nothing else (the back button included) can. */
  private readonly splashShown = signal(true);
  get splashOpen(): boolean {
    return this.splashShown();
  }
  set splashOpen(open: boolean) {
    this.splashShown.set(open);
  }

  get rootPage(): RootScreen | undefined {
    return this.navigation.rootPage;
  }

  ngAfterViewInit(): void {
    this.openSplash();
    void yieldToMain().then(() => this.navPlaced.set(true));
    // The first requests go out from a task of their own: the root view's build is long enough.
    void yieldToMain().then(() => {
      void this.appUpdateAlert();
      void this.initializeApp();
    });
  }

  /** Start-up: restore and check the stored session, then choose the first screen. */
  async initializeApp(): Promise<void> {
    this.device.setBackButtonHandler(() => void this.onBackButton());
    let storedUser: SessionRecord | undefined;
    try {
      await this.device.ready();
      await this.device.styleStatusBar();
      await this.device.lockPortrait();

      await this.store.ready();
      const user = await this.store.get<UserRecord>('user');
      // Only a record with a session token and its account is a session (an empty token is none).
      if (!isUserRecord(user)) throw new StartupStop();
      storedUser = user;
      this.navigation.preload('MainPage');

      const root = await this.restoreSession(user);
      this.session.sessionOpened();
      // The first screen is built under the splash while it is held, so that it is drawn, its first
      // requests answered, by the time the splash closes.
      const built = this.navigation.setRoot(root);
      built.catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, SPLASH_HOLD_MS));
      await Promise.all([built, this.closeSplash()]);
      this.firstScreenShown(root === 'MainPage');
    } catch (failure) {
      // No reply at all (no network, server down): the house the device last saw opens instead.
      if (
        storedUser &&
        isApiFailure(failure) &&
        failure.status === 0 &&
        (await this.openOffline(storedUser))
      ) {
        return;
      }
      await Promise.all([this.navigation.setRoot('LoginPage'), this.closeSplash()]);
      this.firstScreenShown(false);
    }
  }

  /**
   * The first screen is up. What only later screens or later visits need waits until it has drawn and
   * the browser is idle: the overlays' code (fetched then, so a failure can still be shown once the
   * network has gone), the side menu, the service worker, and on the sign-in screen the layout document's
   * sanitizer.
   */
  private firstScreenShown(withPlan: boolean): void {
    this.phase.firstScreenShown(withPlan);
    this.phase.whenSettled(() => {
      import('./side-menu/side-menu.component').catch(() => undefined);
      this.dialogs.prefetchWhenIdle();
      // The first Home after signing in has no clean copy of its layout document yet: it cleans one.
      if (this.navigation.rootPage === 'LoginPage') {
        import('../pages/viewLayout/layout-sanitizer').catch(() => undefined);
      }
      import('./platform/web-app.service')
        .then((m) => this.injector.get(m.WebAppService).start())
        .catch(() => undefined);
    });
  }

  /**
   * Checks a stored session with the server and loads what the first screen needs; resolves with that
   * screen, or rejects (with the failed request's failure, or a stop) when the user must sign in.
   */
  private async restoreSession(user: SessionRecord): Promise<RootScreen> {
    const token = user.token;
    const session: SessionCheckReply | null = await this.userService.validateSession(token);
    if (session?.valid_session !== true || session.status !== 'ACTIVE') {
      throw new StartupStop();
    }

    const houseId = await this.store.get('houseId');
    if (typeof houseId !== 'number') throw new StartupStop();
    this.session.signedIn(user, houseId);
    await this.fetchUserSettings();

    if (this.variables.automationFeature) {
      const stored = await this.store.get('viewLayout');
      if (!stored) {
        const layout = await this.userService.getHomeLayout(token);
        if (layout) await this.store.set('viewLayout', layout);
      }
    }

    const root = this.startScreen();
    if (!root) throw new StartupStop();
    return root;
  }

  /**
   * The server could not be reached at start: with a stored session and a house this device has shown
   * before, the tab container opens on that house (the offline band says why it is not current), and the
   * session is checked as soon as the server answers again. False when there is nothing to show.
   */
  private async openOffline(user: SessionRecord): Promise<boolean> {
    let houseId: unknown;
    let layout: unknown;
    try {
      houseId = await this.store.get('houseId');
      layout = await this.store.get('viewLayout');
    } catch {
      return false;
    }
    if (typeof houseId !== 'number' || !layout) return false;
    const known = await import('./shared/last-known-house.service')
      .then((m) => this.injector.get(m.LastKnownHouseService).load(houseId))
      .catch(() => undefined);
    if (!known) return false;
    // The stored session, not yet confirmed: the tabs read its house id and token, nothing is signed in.
    this.session.signedIn(user, houseId);
    await Promise.all([this.navigation.setRoot('MainPage'), this.closeSplash()]);
    this.firstScreenShown(true);
    this.recheckWhenBack(user);
    return true;
  }

  /** Runs the session check again whenever the network may be back, until the server answers it. */
  private recheckWhenBack(user: SessionRecord): void {
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running = false;
    const attempt = async (): Promise<void> => {
      if (running) return;
      running = true;
      clearTimeout(timer);
      window.removeEventListener('online', onOnline);
      // Left for the sign-in screen meanwhile: there is no session to check any more.
      if (this.navigation.rootPage === 'LoginPage') return;
      try {
        const root = await this.restoreSession(user);
        this.session.sessionOpened();
        if (root !== 'MainPage' || this.navigation.rootPage !== 'MainPage') {
          if (this.navigation.rootPage === 'MainPage') await this.navigation.setRoot(root);
        } else if (this.tabs.selected() === 'home') {
          this.tabs.select('home');
        } else {
          this.tabs.resume();
        }
      } catch (failure) {
        running = false;
        if (isApiFailure(failure) && failure.status === 0) {
          // Still no server: try again a little later each time, and at once when the network returns.
          tries = Math.min(tries + 1, 6);
          window.addEventListener('online', onOnline);
          timer = setTimeout(() => void attempt(), (tries + 1) * RECHECK_STEP_MS);
          return;
        }
        // The server answered, and the session does not hold (or the house no longer opens).
        if (this.navigation.rootPage === 'MainPage') await this.navigation.setRoot('LoginPage');
      }
    };
    const onOnline = () => void attempt();
    window.addEventListener('online', onOnline);
    timer = setTimeout(() => void attempt(), RECHECK_STEP_MS);
  }

  fetchUserSettings(): Promise<void> {
    return this.session.fetchUserSettings();
  }

  async openPage(page: MenuEntry): Promise<void> {
    await this.navigation.setRoot(page.component);
    // An entry chosen while the menu was still sliding in leaves it open over the new screen.
    if (await this.menu.isOpen()) await this.menu.close();
  }

  /** The screen a signed-in user starts on, by the house's features; none without any feature. */
  private startScreen(): RootScreen | undefined {
    if (this.variables.automationFeature) return 'MainPage';
    if (this.variables.securityCameraStatus || this.variables.securitySensorsStatus) return 'SecurityPage';
    return undefined;
  }

  private openSplash(): void {
    this.variables.splash = { dismiss: async () => void (this.splashOpen = false) };
    // The overlay is drawn with the root view, so the launch screen can go without a gap.
    void this.device.hideLaunchScreen();
  }

  private async closeSplash(): Promise<void> {
    await this.variables.splash?.dismiss();
  }

  // ---- update prompt ----

  async appUpdateAlert(): Promise<void> {
    const platform = this.device.isIos() ? 'ios' : 'android';
    this.variables.platform = platform;
    try {
      const installed = String(await this.device.appVersion());
      const reply: LatestUpdateReply | null = await this.userService.getLatestUpdate(platform);
      const latest = reply?.latest_version_number;
      if (latest == null || latest === '' || String(latest) === installed) return;
      const storeLabel = platform === 'ios' ? 'App Store' : 'Play Store';
      const subTitle = 'Please update app for better experience';
      if (reply?.importance === 'MANDATORY') {
        await this.showMandatoryUpdateAlert('Mandatory Update Needed', subTitle, storeLabel);
      } else {
        await this.showOptionalUpdateAlert('Update Needed', subTitle, storeLabel);
      }
    } catch {
      // Not knowing the installed or the latest version is no reason to bother the user.
    }
  }

  showOptionalUpdateAlert(title: string, subTitle: string, text: string): Promise<void> {
    return this.dialogs.showAlert({
      title,
      subTitle,
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        { text, handler: () => void this.openStore() },
      ],
    });
  }

  showMandatoryUpdateAlert(title: string, subTitle: string, text: string): Promise<void> {
    return this.dialogs.showAlert({
      title,
      subTitle,
      buttons: [{ text, handler: () => void this.openStore() }],
      backdropDismiss: false,
    });
  }

  private async openStore(): Promise<void> {
    const packageName = await this.device.packageName();
    await this.device.openStorePage(packageName, this.variables.platform ?? 'android');
  }

  // ---- hardware back button ----

  async onBackButton(): Promise<void> {
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return;
    }
    if (await this.navigation.canGoBack()) {
      await this.navigation.goBack();
      return;
    }
    if (await this.dialogs.closeTopModal().catch(() => false)) return;
    await this.checkPopover();
  }

  async checkPopover(): Promise<void> {
    const closed = await this.dialogs.closeFirstOverlay().catch(() => false);
    if (!closed) this.hitBack();
  }

  hitBack(): void {
    if (!this.variables.exitApp) {
      this.homeView.homeClick();
    } else if (this.backButton === 1) {
      this.device.exitApp();
    } else {
      this.backButton = 1;
      void this.dialogs.showToast('Press again to Exit', 2500, 'bottom');
      setTimeout(() => (this.backButton = 0), EXIT_ARM_MS);
    }
  }
}
