import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/platform/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { svgIcons } from '../../app/shared/icons';
import closeCircle from '#ionicon-svg/close-circle.svg' with { loader: 'text' };
import { DialogService } from '../../app/platform/dialog.service';
import { FocusService } from '../../app/platform/focus.service';
import { showServerMessageAlert } from '../../app/shared/helpers';
import { supportFallback } from '../../app/shared/support';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { VariableService } from '../../app/shared/variable.service';
import { signalFields } from '../../app/shared/signal-fields';

/** The one panel shown at a time: the rooms, a room's appliances, or an appliance's dim limits. */
export type SettingsPanel = 'rooms' | 'devices' | 'limits';

export interface SettingsChoice {
  id: number;
  /** The name as shown: in capitals. */
  name: string;
}

type LimitsChoice = 'YES' | 'NO';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The entries of a reply keyed by display id, in its order; members that are no record are left out. */
function choices(reply: unknown, nameOf: (record: Record<string, unknown>) => unknown): SettingsChoice[] {
  if (!isRecord(reply)) return [];
  return Object.values(reply)
    .filter(isRecord)
    .map((record) => ({ id: Number(record['id']), name: String(nameOf(record) ?? '').toUpperCase() }));
}

/** From a room to its appliances to one appliance's lowest and highest dim level. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonRadioGroup,
    IonRadio,
    IonInput,
  ],
})
export class SettingsPage implements OnInit {
  readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly dialogs = inject(DialogService);
  private readonly focus = inject(FocusService);
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });

  /** Whether the Min/Max form is shown ("YES"). */
  range = false;
  /** The YES/NO choice; neither until the user picks one. */
  choice?: LimitsChoice = undefined;
  panel: SettingsPanel = 'rooms';
  private readonly panelClosed = { devices: (): void => undefined, limits: (): void => undefined };
  rooms: SettingsChoice[] = [];
  devices: SettingsChoice[] = [];
  /** The fields' texts exactly as typed: they go to the server as text. */
  min = '';
  max = '';
  /** True while the limits are on their way to the server. */
  saving = false;
  /**
   * The appliance whose limits are edited. This screen's own: the layout view's slider keeps sending
   * for the appliance switched there, whatever is chosen here.
   */
  deviceDisplayId?: number = undefined;

  constructor() {
    // What replies change is shown at once: these fields sit on signals.
    signalFields(
      this,
      'range',
      'choice',
      'panel',
      'rooms',
      'devices',
      'min',
      'max',
      'saving',
      'deviceDisplayId',
    );
    addIcons(svgIcons({ closeCircle }));
  }

  ngOnInit(): void {
    void this.getRooms();
  }

  async getRooms(): Promise<void> {
    try {
      const reply = await this.userService.getRoomsInfo(this.variables.houseId ?? '', this.util.token());
      this.rooms = choices(reply, (room) => room['name']);
    } catch {
      // The list stays as it was: there is nothing the user could do about it here.
    }
  }

  /** A room was chosen: its appliances replace the Rooms panel. */
  async chooseRoom(room: SettingsChoice): Promise<void> {
    try {
      const reply = await this.userService.getAllDeviceStatusForRoom(room.id, this.util.token());
      this.devices = choices(reply, (device) => device['display_name']);
      this.openPanel('devices');
    } catch {
      // The Rooms panel stays, without a message.
    }
  }

  /** An appliance was chosen: its limits are edited next; the YES/NO choice stays as it was left. */
  chooseDevice(device: SettingsChoice): void {
    this.deviceDisplayId = device.id;
    this.openPanel('limits');
  }

  /** The appliances and the limits are cards over the list they came from, which Escape goes back to. */
  private openPanel(panel: 'devices' | 'limits'): void {
    this.panel = panel;
    this.panelClosed[panel]();
    this.panelClosed[panel] = this.focus.panelOpened(() =>
      panel === 'devices' ? this.closeDevices() : this.closeLimits(),
    );
    this.focus.focusSoon(() => this.host?.nativeElement.querySelector('.panel ion-card-title'));
  }

  onChoice(value: unknown): void {
    if (value !== 'YES' && value !== 'NO') return;
    this.choice = value;
    this.range = value === 'YES';
  }

  /** Sends the limits as typed; only once the server has taken them is that confirmed. */
  async submit(): Promise<void> {
    const deviceId = this.deviceDisplayId;
    if (this.saving || deviceId == null) return;
    this.saving = true;
    try {
      await this.userService.setMinMax(deviceId, this.max, this.min, this.util.token());
    } catch (failure) {
      // Refused (or not delivered): say why, and leave the typed values to be corrected.
      this.saving = false;
      await showServerMessageAlert(this.dialogs, 'Error', failure, supportFallback(), 'OK');
      return;
    }
    this.saving = false;
    await this.dialogs.messageBox('Dim values saved successfully');
    this.panel = 'devices';
    this.panelClosed.limits();
    this.min = '';
    this.max = '';
  }

  closeDevices(): void {
    this.devices = [];
    this.panel = 'rooms';
    this.panelClosed.devices();
  }

  closeLimits(): void {
    if (this.choice === 'YES') {
      this.min = '';
      this.max = '';
    }
    this.panel = 'devices';
    this.panelClosed.limits();
  }

  /** The text a field holds now (an empty field holds the empty text). */
  fieldText(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return value ?? '';
  }
}
