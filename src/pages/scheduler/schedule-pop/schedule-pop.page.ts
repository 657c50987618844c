import { Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '../../../app/platform/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { svgIcons } from '../../../app/shared/icons';
import timeOutline from '#ionicon-svg/time-outline.svg' with { loader: 'text' };
import { DialogService } from '../../../app/platform/dialog.service';
import { isFlagSet } from '../../../app/shared/helpers';
import type { ScheduleEntry } from '../../../app/shared/models';
import { clockPart, twelveHourLabel, withClockTime } from '../schedule-time';
import { TimeWheel } from './time-wheel.component';

type TimeField = 'startTime' | 'endTime';

/** The schedule editor: start and end time and the daily mark of one appliance. Talks to no server. */
@Component({
  selector: 'app-schedule-pop',
  templateUrl: './schedule-pop.page.html',
  styleUrl: './schedule-pop.page.scss',
  imports: [IonList, IonItem, IonLabel, IonIcon, IonCheckbox, IonButton],
})
export class SchedulePop {
  private readonly dialogs = inject(DialogService);

  /**
   * The copy being edited; the card it came from stays untouched until the tab saves this. Held on a
   * signal that hears every change made to the copy, also a time picked in the wheels' own popover.
   */
  private readonly edited = signal<ScheduleEntry | undefined>(undefined, { equal: () => false });
  @Input() set device(entry: ScheduleEntry) {
    this.edited.set(entry);
  }
  get device(): ScheduleEntry {
    return this.edited()!;
  }

  constructor() {
    addIcons(svgIcons({ timeOutline }));
  }

  get title(): string {
    return `${this.device.deviceName} (${this.device.roomName})`;
  }

  get daily(): boolean {
    return isFlagSet(this.device.isRepeatable);
  }

  /** "10:05 PM", or nothing while the time has no value. */
  label(field: TimeField): string {
    return twelveHourLabel(this.device[field]);
  }

  /** Opens the wheels for one time; only a confirmed choice changes it. */
  openPicker(field: TimeField): Promise<unknown> {
    return this.dialogs.openPopover(
      TimeWheel,
      {
        value: clockPart(this.device[field]) || undefined,
        title: field === 'startTime' ? 'Start Time' : 'End Time',
        pick: (clock: string) => this.setTime(field, clock),
      },
      'center-popover',
    );
  }

  /** Writes a chosen "HH:MM" back in the form the time already had. */
  setTime(field: TimeField, clock: string): void {
    const entry = this.device;
    entry[field] = withClockTime(entry[field], clock);
    this.edited.set(entry);
  }

  /** Each tap inverts the mark; one never set becomes set. */
  toggleDaily(): void {
    const entry = this.device;
    entry.isRepeatable = !isFlagSet(entry.isRepeatable);
    this.edited.set(entry);
  }

  dismiss(): void {
    void this.dialogs.closePopover();
  }

  scheduleDevice(): void {
    void this.dialogs.closePopover(this.device);
  }
}
