import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/platform/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { Gesture, GestureDetail } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { svgIcons } from '../../app/shared/icons';
import alarm from '#ionicon-svg/alarm.svg' with { loader: 'text' };
import bulbOutline from '#ionicon-svg/bulb-outline.svg' with { loader: 'text' };
import cloudOfflineOutline from '#ionicon-svg/cloud-offline-outline.svg' with { loader: 'text' };
import trash from '#ionicon-svg/trash.svg' with { loader: 'text' };
import { supportFallback } from '../../app/shared/support';
import { DialogService, escapeHtml } from '../../app/platform/dialog.service';
import { failureMessage } from '../../app/shared/api-failure';
import { isFlagSet, sameId, showServerMessageAlert } from '../../app/shared/helpers';
import type { ApplianceSummary, Id, ScheduleEntry, ScheduleReply } from '../../app/shared/models';
import { TabsService, type TabScreen } from '../../app/shared/tabs.service';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { VariableService } from '../../app/shared/variable.service';
import { ScheduledDevicesService } from './scheduled-devices.service';
import { clockPart, timeOfDay } from './schedule-time';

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
    IonButton,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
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
export class SchedulerPage implements TabScreen, OnInit, AfterViewInit, OnDestroy {
  readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly dialogs = inject(DialogService);
  private readonly gestures = inject(GestureController);

  private readonly schedules = inject(ScheduledDevicesService);
  private readonly util = inject(UtilService);
  private readonly tabs = inject(TabsService);
  private unregisterTab = (): void => undefined;

  /** The one list of scheduled appliances: this tab shows it, the Home tab counts it. */
  get scheduledDevices(): ScheduleEntry[] {
    return this.schedules.list();
  }
  set scheduledDevices(entries: ScheduleEntry[]) {
    this.schedules.list.set(entries);
  }

  /** Where the latest load of the list stands: an empty list means "none" only once it has loaded. */
  get loadState(): 'loading' | 'loaded' | 'failed' {
    return this.schedules.state();
  }

  @ViewChild('addButton', { read: ElementRef }) addButton?: ElementRef<HTMLElement>;

  private dragGesture?: Gesture;
  private dragged = false;
  private dragEndedAt = 0;

  constructor() {
    addIcons(svgIcons({ alarm, bulbOutline, cloudOfflineOutline, trash }));
  }

  ngOnInit(): void {
    this.unregisterTab = this.tabs.register('scheduler', this);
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
    this.unregisterTab();
    this.dragGesture?.destroy();
  }

  /** Runs each time the tab is about to be shown (and on resume while it is shown). */
  onTabWillEnter(): void {
    this.ionViewWillEnter();
  }

  onResume(): void {
    this.ionViewWillEnter();
  }

  ionViewWillEnter(): void {
    void this.getScheduledDevices();
  }

  getScheduledDevices(): Promise<void> {
    return this.schedules.load();
  }

  getTimeInISOFormat(time: string): string | undefined {
    return this.schedules.getTimeInISOFormat(time);
  }

  /** Turns date-time texts of the entry into the 24-hour "HH:MM" the server takes; changes the entry. */
  convertTimeFormat(entry: ScheduleEntry): void {
    entry.startTime = timeOfDay(entry.startTime);
    entry.endTime = timeOfDay(entry.endTime);
  }

  /** Opens the appliance chooser; a picked appliance goes on to the editor. */
  async displayAllDevices(): Promise<void> {
    // The chooser and the editor (with its time wheels) load when first opened, not with the tab.
    const { ListModal } = await import('../listModal/list-modal.page');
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
    const { SchedulePop } = await import('./schedule-pop/schedule-pop.page');
    const edited = await this.dialogs.openPopover<ScheduleEntry>(
      SchedulePop,
      { device: structuredClone(entry) },
      'center-popover',
    );
    if (!edited) return;
    await this.scheduleDevice(edited, (reply) => {
      const list = [...this.scheduledDevices];
      // A reload while the editor was open may have shortened the list: then the card goes at the end.
      const at = position !== undefined && position >= 0 && position < list.length ? position : list.length;
      list[at] = edited;
      this.scheduledDevices = list;
      // An update may be answered without the id; the card keeps the one it had then.
      edited.schedulerId = reply?.id ?? edited.schedulerId;
    });
  }

  async scheduleDevice(entry: ScheduleEntry, done: (reply: ScheduleReply | null) => void): Promise<void> {
    const loader = this.dialogs.showLoading(`Scheduling ${escapeHtml(entry.deviceName)}`);
    this.convertTimeFormat(entry);
    let reply: ScheduleReply | null;
    try {
      reply = (await this.userService.scheduleDevice(entry, this.util.token())) ?? null;
    } catch (failure) {
      void loader.dismiss();
      void this.showMessage(escapeHtml(failureMessage(failure) || supportFallback()));
      return;
    }
    void loader.dismiss();
    void this.showMessage(`${escapeHtml(entry.deviceName)} is scheduled`);
    done(reply);
  }

  /** Removes the scheduler: every card of it goes, also those of its other appliances. */
  async deleteScheduler(schedulerId: Id | null | undefined, deviceName: string): Promise<void> {
    try {
      await this.userService.deleteScheduler(schedulerId ?? '', this.util.token());
    } catch (failure) {
      void this.showMessage(escapeHtml(failureMessage(failure) || supportFallback()));
      return;
    }
    this.scheduledDevices = this.scheduledDevices.filter((entry) => !sameId(entry.schedulerId, schedulerId));
    void this.showMessage(`${escapeHtml(deviceName)} is no longer Scheduled`);
  }

  /** The card's delete button for the keyboard and screen readers, which cannot slide the card. */
  onDeleteButton(event: Event, entry: ScheduleEntry): void {
    event.stopPropagation();
    void this.deleteScheduler(entry.schedulerId, entry.deviceName);
  }

  /** The slid-open delete button: the row closes first so a failed removal leaves it tidy. */
  onDeleteTap(row: IonItemSliding, entry: ScheduleEntry): void {
    void row.close();
    void this.deleteScheduler(entry.schedulerId, entry.deviceName);
  }

  /** A toast of the tab; `text` is markup, so any server text in it comes escaped. */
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
}
