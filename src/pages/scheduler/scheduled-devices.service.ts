import { Injectable, computed, inject, signal } from '@angular/core';
import { DialogService } from '../../app/platform/dialog.service';
import { appliancePictureUrl, showServerMessageAlert } from '../../app/shared/helpers';
import type { ScheduleEntry, SchedulerRecord } from '../../app/shared/models';
import { supportFallback } from '../../app/shared/support';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { VariableService } from '../../app/shared/variable.service';

/**
 * The house's scheduled appliances, one card per appliance of each scheduler. The Scheduler tab shows
 * and edits the list; the Home tab counts it, also before the Scheduler tab's code has loaded.
 */
@Injectable({ providedIn: 'root' })
export class ScheduledDevicesService {
  private readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly dialogs = inject(DialogService);

  readonly list = signal<ScheduleEntry[]>([]);
  readonly count = computed(() => this.list().length);
  /**
   * Where the latest load stands. A load empties the list first, so an empty list says "nothing is
   * scheduled" only once a load has come back; while one runs, or after it failed, it says nothing.
   */
  readonly state = signal<'loading' | 'loaded' | 'failed'>('loading');

  /** Numbers the loads, so only the latest one fills the list. */
  private loadNumber = 0;

  async load(): Promise<void> {
    this.dialogs.showLoading('Fetching Scheduled Appliances...', 800);
    const load = ++this.loadNumber;
    this.list.set([]);
    this.state.set('loading');
    try {
      const records = await this.userService.getScheduledDevices(
        this.variables.houseId ?? '',
        this.util.token(),
      );
      // An older load that answers late must not overwrite (or add to) what a newer one showed.
      if (load !== this.loadNumber) return;
      this.list.set(this.entriesOf(records ?? []));
      this.state.set('loaded');
    } catch (failure) {
      if (load !== this.loadNumber) return;
      this.state.set('failed');
      await showServerMessageAlert(this.dialogs, 'Login Error', failure, supportFallback(), 'Dismiss');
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
