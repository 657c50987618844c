import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DeviceService } from '../../app/platform/device.service';
import { DialogService } from '../../app/platform/dialog.service';
import { LocalNotificationService } from '../../app/platform/local-notification.service';
import { LiveHouseService } from '../../app/shared/live-house.service';
import type { SensorEntry, SensorRecord } from '../../app/shared/models';
import { supportFallback } from '../../app/shared/support';
import { TabsService, type TabScreen } from '../../app/shared/tabs.service';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { HouseStateService } from '../../app/shared/house-state.service';
import { VariableService } from '../../app/shared/variable.service';
import { signalFields } from '../../app/shared/signal-fields';

/** How long the busy indicator of a sensor load stays (it closes by itself). */
const SENSING_MS = 800;
const TOAST_MS = 3000;

/** The sensor kinds that have a picture and an explanation; any other kind gets an empty card. */
export type SensorKind = 'intruder' | 'batteryIntruder' | 'door_lock' | 'gas_detector';
const KNOWN_KINDS: readonly string[] = ['intruder', 'batteryIntruder', 'door_lock', 'gas_detector'];

/** The round picture of each known kind. */
const PICTURES: Record<SensorKind, string> = {
  intruder: 'assets/security/intruder.png',
  batteryIntruder: 'assets/security/intruder.png',
  door_lock: 'assets/security/lock.png',
  gas_detector: 'assets/security/gas.png',
};

/**
 * What an arming reply means to the user: the toast to show, if any. Only the text "1" confirms arming;
 * anything else confirms disarming, so a refused arming says nothing.
 */
export function armingToast(state: boolean, newStatus: unknown): string | undefined {
  const armed = newStatus === '1';
  if (armed !== state) return undefined;
  return `Security Module has been turned ${state ? 'ON' : 'OFF'}`;
}

/** The sensor entries of a reply, in its order, every card closed; undefined for a reply that is no list. */
export function sensorEntries(reply: unknown): SensorEntry[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return reply
    .filter((record): record is SensorRecord => record !== null && typeof record === 'object')
    .map((record) => ({
      deviceId: record.id,
      deviceName: typeof record.name === 'string' ? record.name : String(record.name ?? ''),
      type: typeof record.type === 'string' ? record.type : '',
      showCard: false,
    }));
}

/** The Security tab (and the root screen of a house without automation): sensors and the arming switch. */
@Component({
  selector: 'app-security',
  templateUrl: './security.page.html',
  styleUrl: './security.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonToggle,
    IonCard,
    IonAvatar,
  ],
})
export class SecurityPage implements TabScreen, OnInit, OnDestroy {
  readonly variables = inject(VariableService);
  private readonly houseState = inject(HouseStateService);
  private readonly tabs = inject(TabsService);
  private readonly userService = inject(UserService);
  private readonly dialogs = inject(DialogService);
  private readonly util = inject(UtilService);
  private readonly device = inject(DeviceService);
  private readonly live = inject(LiveHouseService);
  private readonly notifications = inject(LocalNotificationService);
  private unregisterTab = (): void => undefined;
  private stopResume = (): void => undefined;

  /** True while an arming request is on its way: a second tap would only repeat it. */
  switching = false;

  constructor() {
    // What replies change is shown at once: these fields sit on signals.
    signalFields(this, 'switching');
  }

  /** Whether this screen is the root of the app rather than a tab of a tab container. */
  private readonly isRoot = !this.tabs.containerShown();

  ngOnInit(): void {
    this.unregisterTab = this.tabs.register('security', this);
    // As the root screen there is no tab bar to load the sensors: being shown and coming back from the
    // background do it instead.
    if (this.isRoot) this.stopResume = this.device.onResume(() => this.onIconSelect());
  }

  ngOnDestroy(): void {
    this.unregisterTab();
    this.stopResume();
  }

  /** The root screen is about to be shown. */
  ionViewWillEnter(): void {
    if (!this.isRoot) return;
    this.onIconSelect();
    // Without a Home tab, this screen is the first drawn: the house's alarms follow from here.
    this.live.start();
  }

  onResume(): void {
    this.onIconSelect();
  }

  /** The tab was selected (or the app came back to it): reload the sensors and the armed state. */
  onIconSelect(): void {
    this.houseState.securityTabShown();
    void this.getAllDevices();
    void this.getSecurityStatus();
  }

  get devices(): SensorEntry[] {
    return this.variables.allSecurityDevices ?? [];
  }

  async getAllDevices(): Promise<void> {
    void this.dialogs.showLoading('Sensing Home Security...', SENSING_MS);
    const { token } = await this.util.storedSession();
    if (!token) {
      this.showAlert('Session Expired', 'Please Login Again!!');
      return;
    }
    try {
      const entries = sensorEntries(await this.userService.getShieldDevices(this.houseId(), token));
      if (!entries) throw new Error('not a list of sensors');
      this.houseState.sensorsListed(entries);
    } catch {
      this.showAlert('Error', supportFallback());
    }
  }

  async getSecurityStatus(): Promise<void> {
    const session = await this.util.storedSession();
    const token = session.token;
    if (!token) {
      this.showAlert(
        'Session Expired',
        'storeFailed' in session && session.storeFailed ? 'Please Login Again!!' : 'Please Login Again!!!',
      );
      return;
    }
    try {
      const reply = await this.userService.getSecurityStatus(this.houseId(), token);
      const status: unknown = reply?.status;
      if (status !== true && status !== false && status !== 1 && status !== 0) {
        throw new Error('no armed state');
      }
      this.houseState.setArmed(status === true || status === 1);
    } catch {
      this.showAlert('Error', supportFallback());
    }
  }

  /** `state` true arms every sensor of the house, false disarms them. */
  async changeSecurityStatus(state: boolean): Promise<void> {
    const { token } = await this.util.storedSession();
    if (!token) {
      this.showAlert('Session Expired', 'Please Login Again!!');
      return;
    }
    const word = state ? 'ON' : 'OFF';
    try {
      const reply = await this.userService.changeSecurityStatus(this.houseId(), state, token);
      const toast = armingToast(state, reply?.new_status);
      if (toast) this.showToast(toast);
      // What was asked for is what the next tap reverses, whatever the server said it did.
      this.houseState.setArmed(state);
    } catch {
      this.showToast(`Security Module could not be turned ${word}`);
    }
  }

  /** A tap on the switch asks for the opposite of the armed state; afterwards the switch shows that state. */
  async onSwitch(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    if (this.switching) return;
    this.switching = true;
    // Arming is when alarms start to matter: the moment to ask whether they may be notified.
    if (!this.variables.shieldStatus) void this.notifications.askPermissionOnce();
    try {
      await this.changeSecurityStatus(!this.variables.shieldStatus);
    } finally {
      this.switching = false;
      toggle.checked = this.variables.shieldStatus;
    }
  }

  toggleCard(entry: SensorEntry): void {
    entry.showCard = !entry.showCard;
  }

  isKnown(type: string): type is SensorKind {
    return KNOWN_KINDS.includes(type);
  }

  picture(type: SensorKind): string {
    return PICTURES[type];
  }

  isIntruder(type: string): boolean {
    return type === 'intruder' || type === 'batteryIntruder';
  }

  showAlert(title: string, subTitle: string): void {
    void this.dialogs.showAlert({ title, subTitle, buttons: ['Dismiss'] });
  }

  showToast(message: string): void {
    void this.dialogs.showToast(message, TOAST_MS, 'top');
  }

  private houseId(): number | string {
    return this.variables.houseId ?? '';
  }
}
