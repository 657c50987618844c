import { Injectable, inject, signal } from '@angular/core';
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
 * Lists and records count as changed on every assignment, so a list changed in place and assigned back
 * is still seen by its readers.
 */
const ALWAYS_NEW = { equal: () => false };

const MODES_NAME: SceneEntry[] = [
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

const HARDCODE_ROOM: IrRoomChoice[] = [
  irRoom('ROOM 1', 'bedroom.jpeg'),
  irRoom('ROOM 2', 'living.png'),
  irRoom('ROOM 3', 'guest.jpg'),
  irRoom('ROOM 4', 'bedroom.jpeg'),
  irRoom('ROOM 4', 'bedroom.jpeg'),
];

/**
 * The state every screen shares. Each field reads and assigns like a plain field, but sits on a signal,
 * so templates and `computed` values follow every assignment without zone.js. Assign a new value rather
 * than changing one in place: a list or record changed in place is not seen.
 *
 * Every group of fields has one writer (see docs/architecture.md): `SessionService` for the session and
 * the feature flags, `HouseStateService` for the house, its appliances and the Home tab's view, and the
 * owner of each picker or wizard for its hand-overs. Everyone else reads.
 */
@Injectable({ providedIn: 'root' })
export class VariableService {
  private readonly tabs = inject(TabsService);

  // Server
  private readonly _serverHost = signal<string>(environment.serverHost);
  get serverHost(): string {
    return this._serverHost();
  }
  set serverHost(value: string) {
    this._serverHost.set(value);
  }

  // Session and navigation (written by `SessionService`, the view fields by `HouseStateService`)
  private readonly _user = signal<UserRecord>({}, ALWAYS_NEW);
  get user(): UserRecord {
    return this._user();
  }
  set user(value: UserRecord) {
    this._user.set(value);
  }

  private readonly _loggedIn = signal<boolean>(false);
  get loggedIn(): boolean {
    return this._loggedIn();
  }
  set loggedIn(value: boolean) {
    this._loggedIn.set(value);
  }

  private readonly _houseId = signal<number | undefined>(undefined);
  get houseId(): number | undefined {
    return this._houseId();
  }
  set houseId(value: number | undefined) {
    this._houseId.set(value);
  }

  private readonly _houseName = signal<string | undefined>(undefined);
  get houseName(): string | undefined {
    return this._houseName();
  }
  set houseName(value: string | undefined) {
    this._houseName.set(value);
  }

  private readonly _activeLayoutName = signal<string>('Orbel Home');
  get activeLayoutName(): string {
    return this._activeLayoutName();
  }
  set activeLayoutName(value: string) {
    this._activeLayoutName.set(value);
  }

  private readonly _home_select = signal<string>('home');
  get home_select(): string {
    return this._home_select();
  }
  set home_select(value: string) {
    this._home_select.set(value);
  }

  /**
   * Whether the back button may leave the app (after a second press): everywhere but on the Home tab
   * while it shows a room, where it returns to the house view instead. Derived, so no screen can leave
   * it stale.
   */
  get exitApp(): boolean {
    return !(this.tabs.containerShown() && this.tabs.selected() === 'home' && !this.isViewTypeHome);
  }
  private readonly _splash = signal<{ dismiss(): Promise<unknown> } | undefined>(undefined);
  get splash(): { dismiss(): Promise<unknown> } | undefined {
    return this._splash();
  }
  set splash(value: { dismiss(): Promise<unknown> } | undefined) {
    this._splash.set(value);
  }

  private readonly _platform = signal<string | undefined>(undefined);
  get platform(): string | undefined {
    return this._platform();
  }
  set platform(value: string | undefined) {
    this._platform.set(value);
  }

  // Feature flags, from the user's settings
  private readonly _automationFeature = signal<boolean>(true);
  get automationFeature(): boolean {
    return this._automationFeature();
  }
  set automationFeature(value: boolean) {
    this._automationFeature.set(value);
  }

  private readonly _securityCameraStatus = signal<boolean>(true);
  get securityCameraStatus(): boolean {
    return this._securityCameraStatus();
  }
  set securityCameraStatus(value: boolean) {
    this._securityCameraStatus.set(value);
  }

  private readonly _securitySensorsStatus = signal<boolean>(false);
  get securitySensorsStatus(): boolean {
    return this._securitySensorsStatus();
  }
  set securitySensorsStatus(value: boolean) {
    this._securitySensorsStatus.set(value);
  }

  // Home tab and layout view (written by `HouseStateService`)
  private readonly _isViewTypeHome = signal<boolean>(true);
  get isViewTypeHome(): boolean {
    return this._isViewTypeHome();
  }
  set isViewTypeHome(value: boolean) {
    this._isViewTypeHome.set(value);
  }

  private readonly _showHouse2dIcon = signal<boolean>(true);
  get showHouse2dIcon(): boolean {
    return this._showHouse2dIcon();
  }
  set showHouse2dIcon(value: boolean) {
    this._showHouse2dIcon.set(value);
  }

  private readonly _activeRoomId = signal<string | undefined>(undefined);
  get activeRoomId(): string | undefined {
    return this._activeRoomId();
  }
  set activeRoomId(value: string | undefined) {
    this._activeRoomId.set(value);
  }

  private readonly _allRooms = signal<Record<string, RoomRecord>>({}, ALWAYS_NEW);
  get allRooms(): Record<string, RoomRecord> {
    return this._allRooms();
  }
  set allRooms(value: Record<string, RoomRecord>) {
    this._allRooms.set(value);
  }

  private readonly _allDevices = signal<Record<string, RoomDeviceStatus>>({}, ALWAYS_NEW);
  get allDevices(): Record<string, RoomDeviceStatus> {
    return this._allDevices();
  }
  set allDevices(value: Record<string, RoomDeviceStatus>) {
    this._allDevices.set(value);
  }

  private readonly _totalDevices = signal<number>(0);
  get totalDevices(): number {
    return this._totalDevices();
  }
  set totalDevices(value: number) {
    this._totalDevices.set(value);
  }

  private readonly _onDevices = signal<number>(0);
  get onDevices(): number {
    return this._onDevices();
  }
  set onDevices(value: number) {
    this._onDevices.set(value);
  }

  private readonly _applianceButton = signal<boolean>(false);
  get applianceButton(): boolean {
    return this._applianceButton();
  }
  set applianceButton(value: boolean) {
    this._applianceButton.set(value);
  }

  private readonly _buttonAppliances = signal<ButtonAppliance[]>([], ALWAYS_NEW);
  get buttonAppliances(): ButtonAppliance[] {
    return this._buttonAppliances();
  }
  set buttonAppliances(value: ButtonAppliance[]) {
    this._buttonAppliances.set(value);
  }

  private readonly _buttonOnCount = signal<number>(0);
  get buttonOnCount(): number {
    return this._buttonOnCount();
  }
  set buttonOnCount(value: number) {
    this._buttonOnCount.set(value);
  }

  private readonly _hub_status = signal<string>('ACTIVE');
  get hub_status(): string {
    return this._hub_status();
  }
  set hub_status(value: string) {
    this._hub_status.set(value);
  }

  private readonly _deviceDisplayId = signal<number | undefined>(undefined);
  /** Device id of the appliance switched last from the layout view: its slider sends for it. */
  get deviceDisplayId(): number | undefined {
    return this._deviceDisplayId();
  }
  set deviceDisplayId(value: number | undefined) {
    this._deviceDisplayId.set(value);
  }

  // Security
  private readonly _shieldStatus = signal<boolean>(false);
  get shieldStatus(): boolean {
    return this._shieldStatus();
  }
  set shieldStatus(value: boolean) {
    this._shieldStatus.set(value);
  }

  private readonly _allSecurityDevices = signal<SensorEntry[] | undefined>(undefined, ALWAYS_NEW);
  get allSecurityDevices(): SensorEntry[] | undefined {
    return this._allSecurityDevices();
  }
  set allSecurityDevices(value: SensorEntry[] | undefined) {
    this._allSecurityDevices.set(value);
  }

  // Modes and scheduler
  private readonly _modesname = signal<SceneEntry[]>([...MODES_NAME], ALWAYS_NEW);
  get modesname(): SceneEntry[] {
    return this._modesname();
  }
  set modesname(value: SceneEntry[]) {
    this._modesname.set(value);
  }

  private readonly _all_Dev = signal<ApplianceSummary[]>([], ALWAYS_NEW);
  get all_Dev(): ApplianceSummary[] {
    return this._all_Dev();
  }
  set all_Dev(value: ApplianceSummary[]) {
    this._all_Dev.set(value);
  }

  private readonly _schedulingDevices = signal<ApplianceSummary[]>([], ALWAYS_NEW);
  get schedulingDevices(): ApplianceSummary[] {
    return this._schedulingDevices();
  }
  set schedulingDevices(value: ApplianceSummary[]) {
    this._schedulingDevices.set(value);
  }

  // Infra-red remotes (written by the remote wizard)
  private readonly _hardcoderoom = signal<IrRoomChoice[]>([...HARDCODE_ROOM], ALWAYS_NEW);
  get hardcoderoom(): IrRoomChoice[] {
    return this._hardcoderoom();
  }
  set hardcoderoom(value: IrRoomChoice[]) {
    this._hardcoderoom.set(value);
  }

  private readonly _savedRooms = signal<IrRoomChoice[]>([], ALWAYS_NEW);
  /** The default rooms whose tiles were picked to create rooms during this run. */
  get savedRooms(): IrRoomChoice[] {
    return this._savedRooms();
  }
  set savedRooms(value: IrRoomChoice[]) {
    this._savedRooms.set(value);
  }

  private readonly _C_room_id = signal<Id | undefined>(undefined);
  /** Remote room id of the room opened on the remote tab. */
  get C_room_id(): Id | undefined {
    return this._C_room_id();
  }
  set C_room_id(value: Id | undefined) {
    this._C_room_id.set(value);
  }

  private readonly _room_id = signal<Id | undefined>(undefined);
  /** House room id (first room of the house) whose infra-red slots take new remotes. */
  get room_id(): Id | undefined {
    return this._room_id();
  }
  set room_id(value: Id | undefined) {
    this._room_id.set(value);
  }

  private readonly _assignDId = signal<Id | undefined>(undefined);
  /** Device id of the free slot a new remote is tried on and saved to. */
  get assignDId(): Id | undefined {
    return this._assignDId();
  }
  set assignDId(value: Id | undefined) {
    this._assignDId.set(value);
  }

  private readonly _MyproductName = signal<string>('');
  get MyproductName(): string {
    return this._MyproductName();
  }
  set MyproductName(value: string) {
    this._MyproductName.set(value);
  }

  private readonly _MycompanyName = signal<string>('');
  get MycompanyName(): string {
    return this._MycompanyName();
  }
  set MycompanyName(value: string) {
    this._MycompanyName.set(value);
  }

  private readonly _filtercompany = signal<IrChoiceTile[]>([], ALWAYS_NEW);
  /** The companies of the product type picked last. */
  get filtercompany(): IrChoiceTile[] {
    return this._filtercompany();
  }
  set filtercompany(value: IrChoiceTile[]) {
    this._filtercompany.set(value);
  }

  private readonly _c_re_id = signal<Id | undefined>(undefined);
  /** Key id of the remote whose keypad is open. */
  get c_re_id(): Id | undefined {
    return this._c_re_id();
  }
  set c_re_id(value: Id | undefined) {
    this._c_re_id.set(value);
  }

  private readonly _useDId = signal<Id | undefined>(undefined);
  /** Device id of the slot that carries the open remote. */
  get useDId(): Id | undefined {
    return this._useDId();
  }
  set useDId(value: Id | undefined) {
    this._useDId.set(value);
  }

  private readonly _tvSvg = signal<boolean>(false);
  get tvSvg(): boolean {
    return this._tvSvg();
  }
  set tvSvg(value: boolean) {
    this._tvSvg.set(value);
  }

  private readonly _dvdSvg = signal<boolean>(false);
  get dvdSvg(): boolean {
    return this._dvdSvg();
  }
  set dvdSvg(value: boolean) {
    this._dvdSvg.set(value);
  }

  private readonly _acSvg = signal<boolean>(false);
  get acSvg(): boolean {
    return this._acSvg();
  }
  set acSvg(value: boolean) {
    this._acSvg.set(value);
  }
}
