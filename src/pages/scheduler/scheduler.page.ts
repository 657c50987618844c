import { AfterViewInit, Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { Gesture, GestureDetail } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { alarm, bulbOutline, trash } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { DialogService } from '../../app/platform/dialog.service';
import { failureMessage } from '../../app/shared/api-failure';
import { appliancePictureUrl, isFlagSet, sameId, showServerMessageAlert } from '../../app/shared/helpers';
import type { ApplianceSummary, Id, ScheduleEntry, SchedulerRecord } from '../../app/shared/models';
import { UserService } from '../../app/shared/user.service';
import { VariableService } from '../../app/shared/variable.service';
import { ListModal } from '../listModal/list-modal.page';
import { SchedulePop } from './schedule-pop/schedule-pop.page';
import { clockPart } from './schedule-time';

/** What the server answers to a save: the scheduler's identifier. */
export interface ScheduleReply {
  id?: Id;
}

/** A tap this soon after a drag of the add button ends is the drag's own release, not a tap. */
const DRAG_TAP_GRACE_MS = 400;
/** Finger travel (px) beyond which a touch on the add button counts as a drag. */
const DRAG_DISTANCE_PX = 8;

/** The Scheduler tab: every scheduled appliance as a card, the editor, removal and the add button. */
@Component({
  selector: 'app-scheduler',
  templateUrl: './scheduler.page.html',
  styleUrl: './scheduler.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonThumbnail,
    IonLabel,
    IonIcon,
    IonFab,
    IonFabButton,
  ],
})
export class SchedulerPage implements AfterViewInit, OnDestroy {
  readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly dialogs = inject(DialogService);
  private readonly gestures = inject(GestureController);

  /** The one list of scheduled appliances: this tab shows it, the Home tab counts it. */
  scheduledDevices: ScheduleEntry[] = [];

  @ViewChild('addButton', { read: ElementRef }) addButton?: ElementRef<HTMLElement>;

  /** Numbers the loads, so only the latest one fills the list. */
  private loadNumber = 0;
  private dragGesture?: Gesture;
  private dragged = false;
  private dragEndedAt = 0;

  constructor() {
    addIcons({ alarm, bulbOutline, trash });
  }

  ngAfterViewInit(): void {
    const button = this.addButton?.nativeElement;
    if (!button) return;
    // The button follows the finger in any direction; until it is first dragged it keeps its laid-out place.
    this.dragGesture = this.gestures.create({
      el: button,
      gestureName: 'pan',
      threshold: 0,
      onStart: () => (this.dragged = false),
      onMove: (detail: GestureDetail) => {
        button.style.position = 'fixed';
        button.style.right = 'auto';
        button.style.bottom = 'auto';
        button.style.top = `${detail.currentY}px`;
        button.style.left = `${detail.currentX}px`;
        if (Math.hypot(detail.deltaX, detail.deltaY) > DRAG_DISTANCE_PX) this.dragged = true;
      },
      onEnd: () => {
        if (this.dragged) this.dragEndedAt = Date.now();
      },
    });
    this.dragGesture.enable(true);
  }

  ngOnDestroy(): void {
    this.dragGesture?.destroy();
  }

  /** Runs each time the tab is about to be shown (and on resume while it is shown). */
  ionViewWillEnter(): void {
    this.variables.exitApp = true;
    void this.getScheduledDevices();
  }

  async getScheduledDevices(): Promise<void> {
    this.dialogs.showLoading('Fetching Scheduled Appliances...', 800);
    const load = ++this.loadNumber;
    this.scheduledDevices = [];
    try {
      const records = await this.userService.getScheduledDevices(this.variables.houseId ?? '', this.token());
      // An older load that answers late must not overwrite (or add to) what a newer one showed.
      if (load !== this.loadNumber) return;
      this.scheduledDevices = this.entriesOf(records ?? []);
    } catch (failure) {
      if (load !== this.loadNumber) return;
      await this.showAlert('Login Error', failure, `Please Contact ${environment.supportEmail}`);
    }
  }

  /**
   * The phone's reading of a server time: on Android the instant is moved by the phone's current UTC
   * offset, so the clock digits of the UTC text are the local time; iOS keeps the instant's UTC clock.
   * A text without a zone designator is read as the phone's local time. Other platforms show no time.
   */
  getTimeInISOFormat(time: string): string | undefined {
    const platform = this.variables.platform;
    if (platform !== 'android' && platform !== 'ios') return undefined;
    const instant = new Date(time).getTime();
    if (Number.isNaN(instant)) return undefined;
    const offsetMs = platform === 'android' ? -new Date().getTimezoneOffset() * 60_000 : 0;
    return new Date(instant + offsetMs).toISOString();
  }

  /** Turns date-time texts of the entry into the 24-hour "HH:MM" the server takes; changes the entry. */
  convertTimeFormat(entry: ScheduleEntry): void {
    entry.startTime = timeOfDay(entry.startTime);
    entry.endTime = timeOfDay(entry.endTime);
  }

  /** Opens the appliance chooser; a picked appliance goes on to the editor. */
  async displayAllDevices(): Promise<void> {
    const picked = await this.dialogs.openModal<ApplianceSummary>(ListModal);
    if (picked) await this.displaySchedulerCard(picked);
  }

  /** A tap on the add button; the release after dragging it around is not one. */
  onAddButtonTap(): void {
    if (this.dragged && Date.now() - this.dragEndedAt < DRAG_TAP_GRACE_MS) return;
    void this.displayAllDevices();
  }

  /** Opens the editor on a copy of the entry and saves what it hands back, at `position` or at the end. */
  async displaySchedulerCard(entry?: ScheduleEntry | null, position?: number): Promise<void> {
    if (!entry) return;
    const edited = await this.dialogs.openPopover<ScheduleEntry>(
      SchedulePop,
      { device: structuredClone(entry) },
      'center-popover',
    );
    if (!edited) return;
    await this.scheduleDevice(edited, (reply) => {
      const list = this.scheduledDevices;
      // A reload while the editor was open may have shortened the list: then the card goes at the end.
      const at = position !== undefined && position >= 0 && position < list.length ? position : list.length;
      list[at] = edited;
      // An update may be answered without the id; the card keeps the one it had then.
      edited.schedulerId = reply?.id ?? edited.schedulerId;
    });
  }

  async scheduleDevice(entry: ScheduleEntry, done: (reply: ScheduleReply | null) => void): Promise<void> {
    const loader = this.dialogs.showLoading(`Scheduling ${entry.deviceName}`);
    this.convertTimeFormat(entry);
    let reply: ScheduleReply | null;
    try {
      reply = ((await this.userService.scheduleDevice(entry, this.token())) ?? null) as ScheduleReply | null;
    } catch (failure) {
      void loader.dismiss();
      void this.showMessage(failureMessage(failure) || `Please Contact ${environment.supportEmail}`);
      return;
    }
    void loader.dismiss();
    void this.showMessage(`${entry.deviceName} is scheduled`);
    done(reply);
  }

  /** Removes the scheduler: every card of it goes, also those of its other appliances. */
  async deleteScheduler(schedulerId: Id | null | undefined, deviceName: string): Promise<void> {
    try {
      await this.userService.deleteScheduler(schedulerId ?? '', this.token());
    } catch (failure) {
      void this.showMessage(failureMessage(failure) || `Please Contact ${environment.supportEmail}`);
      return;
    }
    this.scheduledDevices = this.scheduledDevices.filter((entry) => !sameId(entry.schedulerId, schedulerId));
    void this.showMessage(`${deviceName} is no longer Scheduled`);
  }

  /** The slid-open delete button: the row closes first so a failed removal leaves it tidy. */
  onDeleteTap(row: IonItemSliding, entry: ScheduleEntry): void {
    void row.close();
    void this.deleteScheduler(entry.schedulerId, entry.deviceName);
  }

  showMessage(text: string): Promise<void> {
    return this.dialogs.showToast(text, 2500, 'top');
  }

  showAlert(title: string, failure: unknown, fallback: string): Promise<void> {
    return showServerMessageAlert(this.dialogs, title, failure, fallback, 'Dismiss');
  }

  /** The card's 24-hour clock for a time text; empty for none. */
  cardTime(time?: string | null): string {
    return clockPart(time);
  }

  isDaily(entry: ScheduleEntry): boolean {
    return isFlagSet(entry.isRepeatable);
  }

  private token(): string {
    return this.variables.user.token ?? '';
  }

  /** One card per appliance of each scheduler, in reply order. */
  private entriesOf(records: SchedulerRecord[]): ScheduleEntry[] {
    const host = this.variables.serverHost;
    return records.flatMap((record) =>
      (record.mode?.device_statuses ?? []).map((device): ScheduleEntry => ({
        schedulerId: record.id,
        deviceName: record.name,
        deviceId: device.id,
        roomName: device.room?.name ?? '',
        isRepeatable: record.daily,
        startTime: record.on_mode ? this.getTimeInISOFormat(record.on_mode) : undefined,
        endTime: record.off_mode ? this.getTimeInISOFormat(record.off_mode) : undefined,
        image: appliancePictureUrl(host, device.metadata),
        fromServer: true,
      })),
    );
  }
}

/** "HH:MM" from the part after the first "T"; a time of day or no time stays as it is. */
function timeOfDay(time: string | null | undefined): string | null | undefined {
  if (!time || !time.includes('T')) return time;
  return time
    .slice(time.indexOf('T') + 1)
    .split(':')
    .slice(0, 2)
    .join(':');
}
