import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import type {
  ApplianceSummary,
  ButtonAppliance,
  Id,
  IrChoiceTile,
  IrRoomChoice,
  RoomDeviceStatus,
  RoomRecord,
  SceneEntry,
  SensorEntry,
  UserRecord,
} from './models';
import { TabsService } from './tabs.service';

const scene = (name: string, file: string): SceneEntry => ({ name, img_s: `assets/irblaster_img/${file}` });
const irRoom = (name: string, file: string): IrRoomChoice => ({
  name,
  room_img: `assets/irblaster_img/${file}`,
});

/**
 * The state every screen shares. Plain public fields on purpose: any screen may read or assign them, and
 * zone-based change detection keeps every view current when a reply changes one.
 */
@Injectable({ providedIn: 'root' })
export class VariableService {
  private readonly tabs = inject(TabsService);

  // Server
  serverHost: string = environment.serverHost;

  // Session and navigation
  user: UserRecord = {};
  loggedIn = false;
  houseId?: number;
  houseName?: string;
  activeLayoutName = 'Orbel Home';
  home_select = 'home';
  /**
   * Whether the back button may leave the app (after a second press): everywhere but on the Home tab
   * while it shows a room, where it returns to the house view instead. Derived, so no screen can leave
   * it stale.
   */
  get exitApp(): boolean {
    return !(this.tabs.containerShown() && this.tabs.selected() === 'home' && !this.isViewTypeHome);
  }
  splash?: { dismiss(): Promise<unknown> };
  platform?: string;

  // Feature flags, from the user's settings
  automationFeature = true;
  securityCameraStatus = true;
  securitySensorsStatus = false;

  // Home tab and layout view
  isViewTypeHome = true;
  showHouse2dIcon = true;
  activeRoomId?: string;
  allRooms: Record<string, RoomRecord> = {};
  allDevices: Record<string, RoomDeviceStatus> = {};
  totalDevices = 0;
  onDevices = 0;
  applianceButton = false;
  buttonAppliances: ButtonAppliance[] = [];
  buttonOnCount = 0;
  hub_status = 'ACTIVE';
  deviceDisplayId?: Id;

  // Security
  shieldStatus = false;
  allSecurityDevices?: SensorEntry[];

  // Modes and scheduler
  modesname: SceneEntry[] = [
    scene('Night', 'night.jpeg'),
    scene('Party', 'party.jpg'),
    scene('Relaxation', 'relax.png'),
    scene('EnergySaving', 'energySaving.png'),
    scene('Romantic', 'romance.jpg'),
    scene('Winter', 'winter.jpg'),
    scene('Summer', 'summer.jpg'),
    scene('Festival', 'festival.jpg'),
    scene('Movie-time', 'movietime.png'),
    scene('Study-time', 'study.png'),
    scene('Default', 'defaultMode.png'),
  ];
  all_Dev: ApplianceSummary[] = [];
  schedulingDevices: ApplianceSummary[] = [];

  // Infra-red remotes
  hardcoderoom: IrRoomChoice[] = [
    irRoom('ROOM 1', 'bedroom.jpeg'),
    irRoom('ROOM 2', 'living.png'),
    irRoom('ROOM 3', 'guest.jpg'),
    irRoom('ROOM 4', 'bedroom.jpeg'),
    irRoom('ROOM 4', 'bedroom.jpeg'),
  ];
  /** The default rooms whose tiles were picked to create rooms during this run. */
  savedRooms: IrRoomChoice[] = [];
  /** Remote room id of the room opened on the remote tab. */
  C_room_id?: Id;
  /** House room id (first room of the house) whose infra-red slots take new remotes. */
  room_id?: Id;
  /** Device id of the free slot a new remote is tried on and saved to. */
  assignDId?: Id;
  MyproductName = '';
  MycompanyName = '';
  /** The companies of the product type picked last. */
  filtercompany: IrChoiceTile[] = [];
  /** Key id of the remote whose keypad is open. */
  c_re_id?: Id;
  /** Device id of the slot that carries the open remote. */
  useDId?: Id;
  tvSvg = false;
  dvdSvg = false;
  acSvg = false;
}
