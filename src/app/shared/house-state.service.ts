import { Injectable, inject } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import { isFlagSet, ownEntry, putEntry, sameId } from './helpers';
import type {
  ApplianceSummary,
  ButtonAppliance,
  Id,
  RoomDeviceStatus,
  RoomsMap,
  SensorEntry,
} from './models';
import { VariableService } from './variable.service';

/** An appliance whose state changed away from the layout view's own taps. */
export interface ApplianceChange {
  deviceId: Id;
  /** Its display id, when the house state knows it: the plan mark is `dn-<displayId>`. */
  displayId?: string;
  status: 0 | 1;
  dim?: number;
  /**
   * Heard from the house itself (the live channel) rather than done on this phone: the plan shows it as
   * a pass over the house's states would, and the running count is taken from the plan again.
   */
  heard?: boolean;
}

/** The hub state the house record reports for a hub the server cannot reach. */
const HUB_DISCONNECTED = 'DISCONNECTED';

/**
 * The one writer of the house's state: its rooms and appliance records, the running counters, the Home
 * tab's view (house or room, title, round button), the hub and the armed state, the sensors, the
 * appliance catalogue and what the open picker offers. Screens read the fields of `VariableService`
 * and change them through these operations only.
 */
@Injectable({ providedIn: 'root' })
export class HouseStateService {
  private readonly v = inject(VariableService);

  private readonly changes = new Subject<ApplianceChange>();
  /**
   * Each appliance changed by `applyApplianceState`, in order; the layout view follows it to mark the
   * plan and the open room's picture, so nothing here needs to know the view.
   */
  readonly applianceChanged: Observable<ApplianceChange> = this.changes.asObservable();

  // ---- the Home tab's view ----

  /** A Home screen was created: it starts on the house view. */
  viewCreated(): void {
    this.v.activeRoomId = undefined;
    this.v.showHouse2dIcon = true;
    this.v.isViewTypeHome = true;
  }

  /** The Home tab was selected: the house view, with its round button. */
  homeTabShown(): void {
    this.v.showHouse2dIcon = true;
    this.v.isViewTypeHome = true;
  }

  /** The house record was read: its name titles the house view; anything but "ACTIVE" is a lost hub. */
  houseTitled(name: string, hubStatus?: string): void {
    this.v.activeLayoutName = name;
    this.v.home_select = 'home';
    if (hubStatus !== undefined) this.v.hub_status = hubStatus;
  }

  /** The round button was pressed, or the house view is refreshed: it shows the house icon again. */
  homeButtonReset(): void {
    this.v.home_select = 'home';
  }

  /** Back on the house view; the title goes back to the house's name (once the plan is shown). */
  houseViewShown(): void {
    this.v.isViewTypeHome = true;
    this.v.home_select = 'home';
  }

  houseViewTitled(): void {
    this.v.activeLayoutName = this.v.houseName ?? this.v.activeLayoutName;
  }

  /** A room's picture is shown: it titles the view. */
  roomShown(displayId: string, name: string): void {
    this.v.activeLayoutName = name;
    this.v.activeRoomId = displayId;
  }

  /** The room view is in place: the round button leads back. */
  roomViewEntered(): void {
    this.v.home_select = 'arrow-back';
    this.v.isViewTypeHome = false;
  }

  /** The Security tab was selected: its title in the header, no round button. */
  securityTabShown(): void {
    this.v.showHouse2dIcon = false;
    this.v.activeLayoutName = 'Security';
  }

  // ---- rooms, records and counters ----

  roomsRead(rooms: RoomsMap | null | undefined): void {
    const merged = { ...this.v.allRooms };
    for (const [displayId, room] of Object.entries(rooms ?? {})) putEntry(merged, displayId, room);
    this.v.allRooms = merged;
  }

  /** A room's appliance records replace the ones held under the same display ids. */
  roomStatesRead(records: Record<string, RoomDeviceStatus> | null | undefined): void {
    const merged = { ...this.v.allDevices };
    for (const [displayId, record] of Object.entries(records ?? {})) putEntry(merged, displayId, record);
    this.v.allDevices = merged;
  }

  /** The appliance under `displayId` is shown on or off: its record follows. */
  recordShown(displayId: string, on: boolean): void {
    const devices = this.v.allDevices;
    const record = ownEntry(devices, displayId);
    if (!record || record.status === on) return;
    // The map is replaced member by member, not copied: a room of many appliances opens in one pass.
    putEntry(devices, displayId, { ...record, status: on });
    this.v.allDevices = devices;
  }

  totalCounted(total: number): void {
    this.v.totalDevices = total;
  }

  /** The running count as the plan's marks show it. */
  runningCounted(count: number): void {
    this.v.onDevices = count;
  }

  /** One switched picture more (1) or less (-1) is running. */
  runningStepped(step: 1 | -1): void {
    this.v.onDevices += step;
  }

  /** The house's states are read again: the appliance list button waits for a room. */
  houseStatesLoading(): void {
    this.v.applianceButton = false;
  }

  /** The open room's appliances without a picture are collected anew. */
  buttonsCleared(): void {
    this.v.buttonAppliances = [];
    this.v.buttonOnCount = 0;
  }

  buttonsListed(entries: ButtonAppliance[]): void {
    this.v.buttonOnCount = entries.filter((entry) => isFlagSet(entry.state)).length;
    this.v.buttonAppliances = entries;
    this.v.applianceButton = true;
  }

  /**
   * An appliance changed elsewhere (the appliance list, or the house as it is now): its record follows
   * wherever it is held, the counters change only when its state did, and the plan's mark and the open
   * room's picture follow through `applianceChanges`. A change heard from the house names the
   * appliance's display id, which finds its mark on the plan even before its room has been opened.
   */
  applyApplianceState(deviceId: Id, status: 0 | 1, dim?: number, heard?: { displayId: string | null }): void {
    const on = status === 1;
    const v = this.v;
    let displayId: string | undefined;
    let wasOn: boolean | undefined;

    const held = Object.entries(v.allDevices).find(([, record]) => sameId(record.id, deviceId));
    if (held) {
      const [key, record] = held;
      displayId = key;
      wasOn = isFlagSet(record.status);
      this.recordShown(key, on);
    }

    const entries = v.buttonAppliances;
    const index = entries.findIndex((entry) => sameId(entry.deviceId, deviceId));
    if (index >= 0) {
      const entry = entries[index];
      displayId ??= entry.displayId;
      wasOn ??= isFlagSet(entry.state);
      if (isFlagSet(entry.state) !== on) {
        const next = entries.slice();
        next[index] = { ...entry, state: on };
        v.buttonAppliances = next;
        v.buttonOnCount = next.filter((item) => isFlagSet(item.state)).length;
      }
    }

    if (heard) {
      // The plan is counted again once it shows the change.
      this.changes.next({
        deviceId,
        displayId: displayId ?? heard.displayId ?? undefined,
        status,
        dim,
        heard: true,
      });
      return;
    }
    if (wasOn !== undefined && wasOn !== on) v.onDevices = Math.max(0, v.onDevices + (on ? 1 : -1));
    this.changes.next({ deviceId, displayId, status, dim });
  }

  // ---- hub and security ----

  setHubOnline(online: boolean): void {
    this.v.hub_status = online ? 'ACTIVE' : HUB_DISCONNECTED;
  }

  /** The sensors are armed (true) or disarmed: the Security tab's switch follows. */
  setArmed(armed: boolean): void {
    this.v.shieldStatus = armed;
  }

  sensorsListed(entries: SensorEntry[]): void {
    this.v.allSecurityDevices = entries;
  }

  // ---- catalogue and pickers ----

  /** The house's appliance catalogue, as the Modes tab loaded it last. */
  catalogLoaded(catalog: ApplianceSummary[]): void {
    this.v.all_Dev = catalog;
  }

  /** What the open appliance picker offers (empty while it loads). */
  pickerOffers(appliances: ApplianceSummary[]): void {
    this.v.schedulingDevices = appliances;
  }

  /** Sign-out forgets the sensors and the picker's appliances; the rest stays until the next sign-in. */
  signedOut(): void {
    this.v.schedulingDevices = [];
    this.v.allSecurityDevices = [];
  }
}
