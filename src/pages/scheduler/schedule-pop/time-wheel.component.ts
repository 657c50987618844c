import { Component, Input } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import type { DatetimeChangeEventDetail } from '@ionic/core/components';
import { clockPart } from '../schedule-time';

/**
 * The 12-hour wheels for one time, in a popover of their own. The picker's confirm and cancel buttons
 * close it; only a confirm hands the chosen "HH:MM" to `pick`.
 */
@Component({
  selector: 'app-time-wheel',
  templateUrl: './time-wheel.component.html',
  styleUrl: './time-wheel.component.scss',
  imports: [IonDatetime],
})
export class TimeWheel {
  /** What the wheels show: "HH:MM", or nothing for the current time. */
  @Input() value?: string;
  @Input() title = '';
  @Input() pick: (clock: string) => void = () => undefined;

  /** The picker's confirm: its value is a time of day or a date-time, depending on what it started from. */
  confirmed(event: Event): void {
    const value = (event as CustomEvent<DatetimeChangeEventDetail>).detail.value;
    const clock = clockPart(typeof value === 'string' ? value : undefined);
    if (clock) this.pick(clock);
  }
}
