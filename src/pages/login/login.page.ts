/*
 * Signs users in and out and walks them through registration and password recovery on one screen,
 * where `view` selects the form shown. A sign-in goes from the credentials to the session, the
 * store, the feature settings and the house, and those settings then pick the first page.
 * Registration runs from the address to the details, recovery from the address through a code to a
 * new password, and both end back at the sign-in form. The typed fields are shared by all views,
 * so an address entered in one step is what later steps send. Creating the screen while signed in
 * signs the user out.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../app/platform/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { svgIcons } from '../../app/shared/icons';
import eye from '#ionicon-svg/eye.svg' with { loader: 'text' };
import eyeOff from '#ionicon-svg/eye-off.svg' with { loader: 'text' };
import { NavigationService } from '../../app/navigation.service';
import { DeviceService } from '../../app/platform/device.service';
import { DialogService, escapeHtml } from '../../app/platform/dialog.service';
import { StoreService } from '../../app/platform/store.service';
import { LastKnownHouseService } from '../../app/shared/last-known-house.service';
import { failureMessage } from '../../app/shared/api-failure';
import { showServerMessageAlert } from '../../app/shared/helpers';
import { supportFallback } from '../../app/shared/support';
import { LiveHouseService } from '../../app/shared/live-house.service';
import { NotificationService } from '../../app/shared/notification.service';
import { SessionService } from '../../app/shared/session.service';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { HouseStateService } from '../../app/shared/house-state.service';
import { VariableService } from '../../app/shared/variable.service';
import { signalFields } from '../../app/shared/signal-fields';

/**
 * `submitView` maps each of these names to an action through a `Record`, so a name added here does
 * not compile until it has an action there too.
 */
export type LoginView =
  'login' | 'enter-email-id' | 'enter-details' | 'forgot-password' | 'enter-pin' | 're-create-password';

/** Why a signed-in user of a house without any feature stays on the sign-in screen. */
export const NO_FEATURES = 'This account has no features installed.';

/** Stops a sign-in chain whose failure was already handled. */
class SessionExpired {}

/** The sign-in screen, with registration and password recovery as further views of it. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [NgTemplateOutlet, IonContent, IonInput, IonButton, IonIcon],
})
export class LoginPage implements OnDestroy {
  private readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly session = inject(SessionService);
  private readonly houseState = inject(HouseStateService);
  private readonly store = inject(StoreService);
  private readonly lastKnown = inject(LastKnownHouseService);
  private readonly dialogs = inject(DialogService);
  private readonly device = inject(DeviceService);
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(NavigationService);
  private readonly notifications = inject(NotificationService);
  private readonly util = inject(UtilService);
  private readonly live = inject(LiveHouseService);

  /**
   * The starting view. Later steps change it only after their request succeeded, so a failure
   * leaves the user on the form that was sent.
   */
  view: LoginView = 'login';
  email = '';
  password = '';
  rePassword = '';
  name = '';
  passcode = '';
  isKeyboardOpen = false;
  type: 'password' | 'text' = 'password';
  showPass = false;

  private readonly supportText = supportFallback();
  /**
   * Ends the keyboard watch; kept so that destroying the page stops the callbacks that write to
   * it.
   */
  private readonly stopKeyboardWatch: () => void;

  constructor() {
    // What replies change is shown at once: these fields sit on signals.
    signalFields(
      this,
      'view',
      'email',
      'password',
      'rePassword',
      'name',
      'passcode',
      'isKeyboardOpen',
      'type',
      'showPass',
    );
    addIcons(svgIcons({ eye, eyeOff }));
    // Without a session the side menu must not open by a swipe; a successful sign-in turns the
    // gesture on again.
    void this.menu.swipeGesture(false, 'main');
    this.stopKeyboardWatch = this.device.watchKeyboard(
      () => (this.isKeyboardOpen = true),
      () => (this.isKeyboardOpen = false),
    );
    // Opening this screen is how a session ends. On a start without a session the call returns at
    // once and sends nothing.
    void this.doLogout();
  }

  ngOnDestroy(): void {
    this.stopKeyboardWatch();
  }

  // ---- sign-in and sign-out ----

  async doLogin(): Promise<void> {
    // Checked before the loader appears, so this early return has nothing to close.
    if (!this.email || !this.password) {
      await this.showAlert('Login Error', 'All fields are rquired');
      return;
    }
    const busy = this.dialogs.showLoading('Logging in...');
    try {
      const user = await this.userService.loginUser({ user_id: this.email, password: this.password });
      // Whatever the device kept of a house belongs to the session before this one.
      void this.lastKnown.clear();
      // The session takes the user over before the settings are fetched, and the feature flags are
      // read only after that fetch; the choices below depend on this order.
      this.session.signedIn(user);
      await this.store.ready();
      await this.store.set('user', user);
      await this.session.fetchUserSettings();

      // Already resolved, so the await further down passes straight through when the user came
      // without a token.
      let houseInfo: Promise<void> = Promise.resolve();
      let layout = '';
      const token = user?.token;
      if (token) {
        // Started but not awaited, so the house and the layout load side by side. This is possible
        // because `loadHouseInfo` handles a failed request itself and does not pass it on to this
        // chain.
        houseInfo = this.loadHouseInfo(token);
        if (this.variables.automationFeature) layout = await this.userService.getHomeLayout(token);
      }
      // An empty layout is not written, so with automation off nothing is stored under this key.
      if (layout) await this.store.set('viewLayout', layout);
      // The first screens send the house id, so let its reply land first (its failure is already shown).
      await houseInfo;

      this.session.sessionOpened();
      await busy.dismiss();
      await this.menu.swipeGesture(true, 'main');
      // Automation wins over security: a house with both opens `MainPage`, one with only a camera
      // or sensors opens `SecurityPage`, and one with none of them stays here with an explanation.
      if (this.variables.automationFeature) void this.navigation.setRoot('MainPage');
      else if (this.variables.securityCameraStatus || this.variables.securitySensorsStatus) {
        void this.navigation.setRoot('SecurityPage');
      } else {
        // Signed in, but there is nothing to open: say why the screen stays.
        void this.showAlert(NO_FEATURES, escapeHtml(this.supportText));
      }
      // Runs for every successful sign-in, also when no page was opened, and does not hold up the
      // navigation.
      void this.registerForPush();
    } catch (failure) {
      // Closed before the alert, so the loader does not cover it. The typed fields stay as they
      // are for another try.
      await busy.dismiss();
      await showServerMessageAlert(this.dialogs, 'Login Error', failure, this.supportText, 'OK');
    }
  }

  /**
   * Reads the house and stores its id. A failure ends in an alert here and not in the caller, so
   * the sign-in goes on without house details.
   */
  private async loadHouseInfo(token: string): Promise<void> {
    try {
      const house = await this.userService.getHouseInfo(token);
      this.session.houseRead(house);
      this.houseState.houseTitled(house.name);
      await this.store.set('houseId', house.id);
    } catch {
      await this.showAlert('Error', escapeHtml(this.supportText));
    }
  }

  private async registerForPush(): Promise<void> {
    // An unknown platform becomes an empty text, so the registration is still attempted.
    const platform = await this.device.platformName().catch(() => '');
    await this.notifications.registerDevice(platform);
  }

  /**
   * Ends the session on the server first and on the device after that. The constructor calls it
   * without waiting, so failures are turned into alerts here.
   */
  async doLogout(): Promise<void> {
    if (!this.variables.loggedIn) return;
    // Whatever the server answers, this phone has left the house: it follows it no more.
    this.live.stop();
    // Closes by itself after 1000 ms, which is why no path below dismisses it.
    this.dialogs.showLoading('Logging out...', 1000);
    try {
      // Read before the store is cleared, since the logout request needs it.
      const token = await this.util.storedToken();
      // Leaves through the catch block, where this type selects the "Session Expired" message
      // instead of the general error. Nothing is sent without a token.
      if (!token) throw new SessionExpired();
      await this.userService.logout(token);
      // Reached only after the server accepted the logout. The state in memory is reset first,
      // then the store and the cached house are emptied.
      this.session.signedOut();
      this.houseState.signedOut();
      await this.store.clear();
      await this.lastKnown.clear();
    } catch (failure) {
      if (failure instanceof SessionExpired) {
        await this.showAlert('Session Expired', 'Please Login Again!!');
      } else {
        await this.showAlert('Error', escapeHtml(failureMessage(failure) ?? this.supportText));
      }
    }
  }

  /** Enter in a field does what the view's main button does. */
  submitView(): void {
    // The arrow functions keep `this` bound to the page and run nothing until the one for the
    // current view is called.
    const actions: Record<LoginView, () => Promise<void>> = {
      login: () => this.doLogin(),
      'enter-email-id': () => this.verifyEmail(),
      'enter-details': () => this.createPassword(),
      'forgot-password': () => this.sendPassKey(),
      'enter-pin': () => this.verifyPassKey(),
      're-create-password': () => this.updatePassword(),
    };
    void actions[this.view]();
  }

  showPassword(): void {
    this.showPass = !this.showPass;
    // Derived from `showPass` on each toggle, so the input type and the flag cannot drift apart.
    this.type = this.showPass ? 'text' : 'password';
  }

  // ---- registration and recovery ----

  showEmailSection(): void {
    this.view = 'enter-email-id';
  }

  showForgotPassword(): void {
    this.view = 'forgot-password';
  }

  showLoginSection(): void {
    this.view = 'login';
  }

  /**
   * First step of registration: the details form opens only if the reply carries the typed
   * address. Another reply leaves the view unchanged without a message.
   */
  async verifyEmail(): Promise<void> {
    if (!this.email) return this.showAlert('Error', 'Email Id required');
    try {
      const reply = await this.userService.verifyEmail(this.email);
      if (this.echoesEmail(reply)) this.view = 'enter-details';
    } catch (failure) {
      await this.showRequestFailure('Registration Error', failure);
    }
  }

  async createPassword(): Promise<void> {
    if (!this.email || !this.name || !this.password || !this.rePassword) {
      return this.showAlert('Register Error', 'All fields are required');
    }
    // Compared on the device, as `rePassword` is never sent; the server gets a single password.
    if (this.password !== this.rePassword)
      return this.showAlert('Password Mismatch', 'Passwords do not match');
    const busy = this.dialogs.showLoading('Registering your account....');
    try {
      await this.userService.setUserDetails({ email: this.email, name: this.name, password: this.password });
      await busy.dismiss();
      this.view = 'login';
      // The address is kept, so the new user only has to type the password again to sign in.
      this.password = '';
      await this.showToast('You are now registered. Please login');
    } catch (failure) {
      await busy.dismiss();
      await this.showRequestFailure('Registration Error', failure);
    }
  }

  /**
   * First step of recovery. It asks for a code by mail and, like the registration step, moves on
   * only when the reply names the typed address.
   */
  async sendPassKey(): Promise<void> {
    if (!this.email) return this.showAlert('Error', 'Email Id required');
    try {
      const reply = await this.userService.verifyEmailAndSendOtp(this.email);
      if (this.echoesEmail(reply)) {
        void this.showToast('  Please enter 4 digit OTP sent to your Email Id');
        this.view = 'enter-pin';
      }
    } catch (failure) {
      await this.showRequestFailure('Registration Error', failure);
    }
  }

  async verifyPassKey(): Promise<void> {
    if (!this.passcode) return this.showAlert('Error', 'Passcode is required');
    // Counts characters and does not ask for digits: '123' is refused here, '12a4' goes to the
    // server.
    if (this.passcode.length !== 4) return this.showAlert('Error', 'Passcode is not valid');
    try {
      await this.userService.verifyPasscode({ email: this.email, passcode: this.passcode });
      // A resolved request is the whole proof of a correct code; the content of the reply is not
      // looked at.
      this.view = 're-create-password';
    } catch (failure) {
      await this.showRequestFailure('Registration Error', failure);
    }
  }

  /**
   * Last step of recovery. It sends the address from the earlier step with the new password, then
   * returns to the sign-in form with the password emptied.
   */
  async updatePassword(): Promise<void> {
    if (!this.password || !this.rePassword) return this.showAlert('Register Error', 'All fields are rquired');
    if (this.password !== this.rePassword)
      return this.showAlert('Password Mismatch', 'Passwords do not match');
    const busy = this.dialogs.showLoading('Updating your password.....');
    try {
      await this.userService.updatePassword({ email: this.email, password: this.password });
      await busy.dismiss();
      this.view = 'login';
      this.password = '';
      await this.showToast('Password Updated. Please login');
    } catch (failure) {
      await busy.dismiss();
      await this.showRequestFailure('Error', failure);
    }
  }

  // ---- messages ----

  showToast(message: string): Promise<void> {
    return this.dialogs.showToast(message, 3000, 'top');
  }

  showAlert(title: string, subTitle: string): Promise<void> {
    return this.dialogs.showAlert({ title, subTitle, buttons: ['OK'] });
  }

  /** The server's message under the step's own title, or the support address under "Error". */
  private showRequestFailure(title: string, failure: unknown): Promise<void> {
    const message = failureMessage(failure);
    // The server's text is escaped before the fixed `<br/>` is added, so only that tag acts as
    // markup: `Use <b>` is shown as typed, followed by a full stop.
    return message
      ? this.showAlert(title, `${escapeHtml(message)}.<br/>`)
      : this.showAlert('Error', escapeHtml(this.supportText));
  }

  private echoesEmail(reply: unknown): boolean {
    return !!reply && typeof reply === 'object' && (reply as { user_id?: unknown }).user_id === this.email;
  }
}
