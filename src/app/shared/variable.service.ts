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
  readonly #serverHost = signal<string>(environment.serverHost);
  get serverHost(): string {
    return this.#serverHost();
  }
  set serverHost(value: string) {
    this.#serverHost.set(value);
  }

  // Session and navigation (written by `SessionService`, the view fields by `HouseStateService`)
  readonly #user = signal<UserRecord>({}, ALWAYS_NEW);
  get user(): UserRecord {
    return this.#user();
  }
  set user(value: UserRecord) {
    this.#user.set(value);
  }

  readonly #loggedIn = signal<boolean>(false);
  get loggedIn(): boolean {
    return this.#loggedIn();
  }
  set loggedIn(value: boolean) {
    this.#loggedIn.set(value);
  }

  readonly #houseId = signal<number | undefined>(undefined);
  get houseId(): number | undefined {
    return this.#houseId();
  }
  set houseId(value: number | undefined) {
    this.#houseId.set(value);
  }

  readonly #houseName = signal<string | undefined>(undefined);
  get houseName(): string | undefined {
    return this.#houseName();
  }
  set houseName(value: string | undefined) {
    this.#houseName.set(value);
  }

  readonly #activeLayoutName = signal<string>('Orbel Home');
  get activeLayoutName(): string {
    return this.#activeLayoutName();
  }
  set activeLayoutName(value: string) {
    this.#activeLayoutName.set(value);
  }

  readonly #home_select = signal<string>('home');
  get home_select(): string {
    return this.#home_select();
  }
  set home_select(value: string) {
    this.#home_select.set(value);
  }

  /**
   * Whether the back button may leave the app (after a second press): everywhere but on the Home tab
   * while it shows a room, where it returns to the house view instead. Derived, so no screen can leave
   * it stale.
   */
  get exitApp(): boolean {
    return !(this.tabs.containerShown() && this.tabs.selected() === 'home' && !this.isViewTypeHome);
  }
  readonly #splash = signal<{ dismiss(): Promise<unknown> } | undefined>(undefined);
  get splash(): { dismiss(): Promise<unknown> } | undefined {
    return this.#splash();
  }
  set splash(value: { dismiss(): Promise<unknown> } | undefined) {
    this.#splash.set(value);
  }

  readonly #platform = signal<string | undefined>(undefined);
  get platform(): string | undefined {
    return this.#platform();
  }
  set platform(value: string | undefined) {
    this.#platform.set(value);
  }

  // Feature flags, from the user's settings
  readonly #automationFeature = signal<boolean>(true);
  get automationFeature(): boolean {
    return this.#automationFeature();
  }
  set automationFeature(value: boolean) {
    this.#automationFeature.set(value);
  }

  readonly #securityCameraStatus = signal<boolean>(true);
  get securityCameraStatus(): boolean {
    return this.#securityCameraStatus();
  }
  set securityCameraStatus(value: boolean) {
    this.#securityCameraStatus.set(value);
  }

  readonly #securitySensorsStatus = signal<boolean>(false);
  get securitySensorsStatus(): boolean {
    return this.#securitySensorsStatus();
  }
  set securitySensorsStatus(value: boolean) {
    this.#securitySensorsStatus.set(value);
  }

  // Home tab and layout view (written by `HouseStateService`)
  readonly #isViewTypeHome = signal<boolean>(true);
  get isViewTypeHome(): boolean {
    return this.#isViewTypeHome();
  }
  set isViewTypeHome(value: boolean) {
    this.#isViewTypeHome.set(value);
  }

  readonly #showHouse2dIcon = signal<boolean>(true);
  get showHouse2dIcon(): boolean {
    return this.#showHouse2dIcon();
  }
  set showHouse2dIcon(value: boolean) {
    this.#showHouse2dIcon.set(value);
  }

  readonly #activeRoomId = signal<string | undefined>(undefined);
  get activeRoomId(): string | undefined {
    return this.#activeRoomId();
  }
  set activeRoomId(value: string | undefined) {
    this.#activeRoomId.set(value);
  }

  readonly #allRooms = signal<Record<string, RoomRecord>>({}, ALWAYS_NEW);
  get allRooms(): Record<string, RoomRecord> {
    return this.#allRooms();
  }
  set allRooms(value: Record<string, RoomRecord>) {
    this.#allRooms.set(value);
  }

  readonly #allDevices = signal<Record<string, RoomDeviceStatus>>({}, ALWAYS_NEW);
  get allDevices(): Record<string, RoomDeviceStatus> {
    return this.#allDevices();
  }
  set allDevices(value: Record<string, RoomDeviceStatus>) {
    this.#allDevices.set(value);
  }

  readonly #totalDevices = signal<number>(0);
  get totalDevices(): number {
    return this.#totalDevices();
  }
  set totalDevices(value: number) {
    this.#totalDevices.set(value);
  }

  readonly #onDevices = signal<number>(0);
  get onDevices(): number {
    return this.#onDevices();
  }
  set onDevices(value: number) {
    this.#onDevices.set(value);
  }

  readonly #applianceButton = signal<boolean>(false);
  get applianceButton(): boolean {
    return this.#applianceButton();
  }
  set applianceButton(value: boolean) {
    this.#applianceButton.set(value);
  }

  readonly #buttonAppliances = signal<ButtonAppliance[]>([], ALWAYS_NEW);
  get buttonAppliances(): ButtonAppliance[] {
    return this.#buttonAppliances();
  }
  set buttonAppliances(value: ButtonAppliance[]) {
    this.#buttonAppliances.set(value);
  }

  readonly #buttonOnCount = signal<number>(0);
  get buttonOnCount(): number {
    return this.#buttonOnCount();
  }
  set buttonOnCount(value: number) {
    this.#buttonOnCount.set(value);
  }

  readonly #hub_status = signal<string>('ACTIVE');
  get hub_status(): string {
    return this.#hub_status();
  }
  set hub_status(value: string) {
    this.#hub_status.set(value);
  }

  readonly #deviceDisplayId = signal<Id | undefined>(undefined);
  /** Device id of the appliance switched last from the layout view: its slider sends for it. */
  get deviceDisplayId(): Id | undefined {
    return this.#deviceDisplayId();
  }
  set deviceDisplayId(value: Id | undefined) {
    this.#deviceDisplayId.set(value);
  }

  // Security
  readonly #shieldStatus = signal<boolean>(false);
  get shieldStatus(): boolean {
    return this.#shieldStatus();
  }
  set shieldStatus(value: boolean) {
    this.#shieldStatus.set(value);
  }

  readonly #allSecurityDevices = signal<SensorEntry[] | undefined>(undefined, ALWAYS_NEW);
  get allSecurityDevices(): SensorEntry[] | undefined {
    return this.#allSecurityDevices();
  }
  set allSecurityDevices(value: SensorEntry[] | undefined) {
    this.#allSecurityDevices.set(value);
  }

  // Modes and scheduler
  readonly #modesname = signal<SceneEntry[]>([...MODES_NAME], ALWAYS_NEW);
  get modesname(): SceneEntry[] {
    return this.#modesname();
  }
  set modesname(value: SceneEntry[]) {
    this.#modesname.set(value);
  }

  readonly #all_Dev = signal<ApplianceSummary[]>([], ALWAYS_NEW);
  get all_Dev(): ApplianceSummary[] {
    return this.#all_Dev();
  }
  set all_Dev(value: ApplianceSummary[]) {
    this.#all_Dev.set(value);
  }

  readonly #schedulingDevices = signal<ApplianceSummary[]>([], ALWAYS_NEW);
  get schedulingDevices(): ApplianceSummary[] {
    return this.#schedulingDevices();
  }
  set schedulingDevices(value: ApplianceSummary[]) {
    this.#schedulingDevices.set(value);
  }

  // Infra-red remotes (written by the remote wizard)
  readonly #hardcoderoom = signal<IrRoomChoice[]>([...HARDCODE_ROOM], ALWAYS_NEW);
  get hardcoderoom(): IrRoomChoice[] {
    return this.#hardcoderoom();
  }
  set hardcoderoom(value: IrRoomChoice[]) {
    this.#hardcoderoom.set(value);
  }

  readonly #savedRooms = signal<IrRoomChoice[]>([], ALWAYS_NEW);
  /** The default rooms whose tiles were picked to create rooms during this run. */
  get savedRooms(): IrRoomChoice[] {
    return this.#savedRooms();
  }
  set savedRooms(value: IrRoomChoice[]) {
    this.#savedRooms.set(value);
  }

  readonly #C_room_id = signal<Id | undefined>(undefined);
  /** Remote room id of the room opened on the remote tab. */
  get C_room_id(): Id | undefined {
    return this.#C_room_id();
  }
  set C_room_id(value: Id | undefined) {
    this.#C_room_id.set(value);
  }

  readonly #room_id = signal<Id | undefined>(undefined);
  /** House room id (first room of the house) whose infra-red slots take new remotes. */
  get room_id(): Id | undefined {
    return this.#room_id();
  }
  set room_id(value: Id | undefined) {
    this.#room_id.set(value);
  }

  readonly #assignDId = signal<Id | undefined>(undefined);
  /** Device id of the free slot a new remote is tried on and saved to. */
  get assignDId(): Id | undefined {
    return this.#assignDId();
  }
  set assignDId(value: Id | undefined) {
    this.#assignDId.set(value);
  }

  readonly #MyproductName = signal<string>('');
  get MyproductName(): string {
    return this.#MyproductName();
  }
  set MyproductName(value: string) {
    this.#MyproductName.set(value);
  }

  readonly #MycompanyName = signal<string>('');
  get MycompanyName(): string {
    return this.#MycompanyName();
  }
  set MycompanyName(value: string) {
    this.#MycompanyName.set(value);
  }

  readonly #filtercompany = signal<IrChoiceTile[]>([], ALWAYS_NEW);
  /** The companies of the product type picked last. */
  get filtercompany(): IrChoiceTile[] {
    return this.#filtercompany();
  }
  set filtercompany(value: IrChoiceTile[]) {
    this.#filtercompany.set(value);
  }

  readonly #c_re_id = signal<Id | undefined>(undefined);
  /** Key id of the remote whose keypad is open. */
  get c_re_id(): Id | undefined {
    return this.#c_re_id();
  }
  set c_re_id(value: Id | undefined) {
    this.#c_re_id.set(value);
  }

  readonly #useDId = signal<Id | undefined>(undefined);
  /** Device id of the slot that carries the open remote. */
  get useDId(): Id | undefined {
    return this.#useDId();
  }
  set useDId(value: Id | undefined) {
    this.#useDId.set(value);
  }

  readonly #tvSvg = signal<boolean>(false);
  get tvSvg(): boolean {
    return this.#tvSvg();
  }
  set tvSvg(value: boolean) {
    this.#tvSvg.set(value);
  }

  readonly #dvdSvg = signal<boolean>(false);
  get dvdSvg(): boolean {
    return this.#dvdSvg();
  }
  set dvdSvg(value: boolean) {
    this.#dvdSvg.set(value);
  }

  readonly #acSvg = signal<boolean>(false);
  get acSvg(): boolean {
    return this.#acSvg();
  }
  set acSvg(value: boolean) {
    this.#acSvg.set(value);
  }
}
