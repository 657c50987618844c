import { DestroyRef, Injectable, inject } from '@angular/core';
import { escapeHtml, DialogService, type BusyIndicator } from '../../app/platform/dialog.service';
import { StoreService } from '../../app/platform/store.service';
import { localFailureText } from '../../app/shared/api-failure';
import { AppPhaseService, yieldToMain } from '../../app/shared/app-phase.service';
import { LastKnownHouseService } from '../../app/shared/last-known-house.service';
import { isFlagSet, putEntry } from '../../app/shared/helpers';
import { HouseStateService, type ApplianceChange } from '../../app/shared/house-state.service';
import type {
  ButtonAppliance,
  HouseDeviceStatus,
  Id,
  MinMaxReply,
  RoomRecord,
  WireFlag,
} from '../../app/shared/models';
import { isLayoutDocument } from '../../app/shared/reply-checks';
import { SessionService } from '../../app/shared/session.service';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { VariableService } from '../../app/shared/variable.service';
import { ApplianceSwitchService } from './appliance-switch.service';
import { LayoutDocumentService } from './layout-document.service';
import {
  ClassBatch,
  countGreenCircles,
  countMarkCircles,
  hide,
  isBlank,
  isDisconnected,
  markGreen,
  markGrey,
  markHidden,
  measureSince,
  measureWork,
  ownEntry,
  show,
} from './layout-markup';
import { idWritten, idsIn, roomPicturesIn, splitRoomPictures } from './room-pictures';

const XLINK_HREF = 'xlink:href';

/** A document that is never shown: markup parsed into it fetches nothing and runs nothing. */
let inertDocument: Document | undefined;

/**
 * Clean markup parsed as `innerHTML` parses it into a `div`, but in a document of its own, with its
 * pictures pointed at the server before any of it enters the page: each picture is then fetched once,
 * from there (parsed straight into the page, each would first be asked of the app's own origin).
 */
function parseMarkup(markup: string, prefix: string): Element {
  inertDocument ??= document.implementation.createHTMLDocument('');
  const holder = inertDocument.createElement('div');
  holder.innerHTML = markup;
  for (const element of Array.from(holder.getElementsByClassName('updateImagePath'))) {
    const path = element.getAttribute(XLINK_HREF);
    if (path != null) element.setAttribute(XLINK_HREF, prefix + path);
  }
  return holder;
}

/** Moves what `parseMarkup` parsed into `target`, in place of what it held. */
function moveIn(target: Element, parsed: Element): void {
  target.replaceChildren(...Array.from(parsed.childNodes));
}

const NO_CIRCLES: readonly Element[] = [];
/** A dimmer slider stays this long after it was added, however it is used. */
const SLIDER_LIFETIME_MS = 8000;
/** The slider follows the first dimming-range reply after this delay. */
const SLIDER_DELAY_MS = 1000;

/** A stored document the view cannot place: the set-up fails as a failed request would. */
class UnusableLayout {}

/**
 * The room pictures of the inserted document whose content is still markup. Each is hidden until its
 * room is opened, and together they are most of a large house's document, so a picture's content goes in
 * only when something first needs it (its room opened, a lookup of one of its elements), wired up as the
 * rest of the document was when it went in.
 */
interface WaitingPictures {
  container: Element;
  /** Each waiting picture's content, by the picture's element (in the page, empty). */
  content: Map<Element, string>;
  /** The server prefix the document's picture paths were given. */
  prefix: string;
  /** The rooms the room areas were last named from, if they were: areas that go in later are named so too. */
  labels?: Record<string, RoomRecord>;
  /** Lookups that missed the page so far. */
  misses: number;
  /** The waiting pictures that name each id, read once lookups keep missing. */
  ids?: Map<string, Element[]>;
}

/**
 * A smaller document goes in whole: following its tags would cost more than parsing its pictures (the
 * demo house, five rooms, goes in sooner whole; a house of forty rooms sooner with its pictures apart).
 */
const SET_APART_FROM = 64 * 1024;

/**
 * How many lookups that miss the page look for their own id through the waiting pictures; after them,
 * the ids of all the pictures are read once.
 */
const SINGLE_LOOKUPS = 8;

/** The members of `kept` that `current` lacks. */
function missingFrom<T>(current: Record<string, T>, kept: Record<string, T> | undefined): Record<string, T> {
  const missing: Record<string, T> = {};
  for (const [key, value] of Object.entries(kept ?? {})) {
    if (ownEntry(current, key) === undefined) putEntry(missing, key, value);
  }
  return missing;
}

/** Makes a drawn element work as a button: reachable with the keyboard, and Enter or Space taps it. */
function makeButton(element: Element, tap: (event: Event) => void): void {
  element.setAttribute('role', 'button');
  element.setAttribute('tabindex', '0');
  element.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    tap(event);
  });
}

/**
 * The Home tab's drawing of the house: the server's layout document, inserted once into the Home
 * screen's container, with the appliance states applied to its plan marks and room pictures. Each Home
 * screen has its own view, attached to the screen's element; every lookup stays inside that element.
 * Everything other screens read lives in `VariableService`, written through `HouseStateService`; this
 * object keeps the server address prefix, the index of the inserted document's elements and the content
 * of the room pictures not in the page yet.
 */
@Injectable()
export class ViewLayout {
  private readonly variables = inject(VariableService);
  private readonly api = inject(UserService);
  private readonly store = inject(StoreService);
  private readonly dialogs = inject(DialogService);
  private readonly util = inject(UtilService);
  private readonly switching = inject(ApplianceSwitchService);
  private readonly documents = inject(LayoutDocumentService);
  private readonly lastKnown = inject(LastKnownHouseService);
  private readonly phase = inject(AppPhaseService);
  private readonly house = inject(HouseStateService);
  private readonly session = inject(SessionService);

  private serverPrefix: string;
  private host?: ParentNode;
  /** The container whose inserted document the view has looked at (its circles found). */
  private indexed?: Element;
  /** Its elements by id, built only when the page's own lookup cannot serve (see `byId`). */
  private index?: Map<string, Element>;
  /** The circles of each plan mark, found once per insertion. */
  private circles = new Map<Element, Element[]>();
  /** Whether this view has drawn the house's states from a reply; until then the last-known ones may show. */
  private statesFromServer = false;
  /** The room pictures of the inserted document not in the page yet. */
  private waiting?: WaitingPictures;
  /** The tap handler of every appliance picture, of those that go in later too. */
  private readonly toggle = (event: Event) => void this.toggleDeviceStatus(event);

  constructor() {
    this.serverPrefix = `${this.variables.serverHost}/`;
    // Appliances switched elsewhere (the appliance list, the house as it is now) are marked here too.
    const changes = this.house.applianceChanged.subscribe((change) => void this.followChange(change));
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  }

  /** The element the view lives in: the one that holds the `layoutView` container. */
  attach(host: ParentNode): void {
    this.host = host;
    this.indexed = undefined;
    this.index = undefined;
  }

  /** A Home screen has been created around the view: it starts in the house view. */
  createView(): void {
    const v = this.variables;
    if (!v.automationFeature) return;
    this.house.viewCreated();
    this.serverPrefix = `${v.serverHost}/`;
  }

  // Full set-up of the house view

  /** The Home tab was selected: insert the document if needed, read the house and show its states. */
  async onIconSelect(): Promise<void> {
    const v = this.variables;
    if (!v.automationFeature) return;
    this.house.homeTabShown();
    const busy = this.dialogs.showLoading('Setting your house. Please Wait...');
    const token = this.sessionOrAlert(busy);
    if (!token) return;
    try {
      await this.initializeView();
      await this.getHouseInfo(token);
      await this.getRoomInfo(token);
      await this.setInitialDeviceStatusForHouse(false);
      void busy.dismiss();
    } catch (failure) {
      void busy.dismiss();
      // A failure of our own (the store, say) has something to tell; a failed request does not.
      const local = localFailureText(failure);
      this.showAlert('Error', local ? `${escapeHtml(local)}.<br/>` : 'Not able to configure house.');
    } finally {
      this.phase.planDrawn();
    }
  }

  /** Puts the stored document into the Home screen's container, once per container. */
  async initializeView(): Promise<void> {
    const layout = await this.store.get<string>('viewLayout');
    const container = this.container();
    if (!layout || !container || !isBlank(container)) return;
    // Only a document with the house plan, of a size the phone can draw, is ever placed.
    if (!isLayoutDocument(layout)) throw new UnusableLayout();
    const clean = await this.documents.clean(layout);
    // Another call may have filled the container while the clean copy was being read.
    if (!isBlank(container)) return;
    if (!(await this.insertPlan(container, clean))) return;
    if (!this.statesFromServer) await this.drawLastKnownHouse();
  }

  /**
   * Puts the clean document into the container with its room pictures empty, their content kept for when
   * it is first needed (see `insertPicture`), and makes it work. The document is parsed in one task and
   * enters the page in the next: each is about half the work. False when another call filled the
   * container meanwhile.
   */
  private async insertPlan(container: HTMLElement, clean: string): Promise<boolean> {
    const prefix = this.serverPrefix;
    const start = performance.now();
    const parts = clean.length >= SET_APART_FROM ? splitRoomPictures(clean) : undefined;
    const parsed = parseMarkup(parts?.plan ?? clean, prefix);
    const parsing = performance.now() - start;
    await yieldToMain();
    if (!isBlank(container)) return false;
    const resumed = performance.now();
    this.waiting = undefined;
    moveIn(container, parsed);
    let waitingCircles = 0;
    if (parts) {
      const pictures = roomPicturesIn(container);
      if (pictures.length === parts.rooms.length) {
        const content = new Map(pictures.map((picture, i) => [picture, parts.rooms[i]]));
        this.waiting = { container, content, prefix, misses: 0 };
        waitingCircles = parts.markCircles;
      } else {
        // A document whose pictures cannot be set apart goes in whole.
        moveIn(container, parseMarkup(clean, prefix));
      }
    }
    this.indexDocument(container);
    this.house.totalCounted(countMarkCircles(container) + waitingCircles);
    this.wireUp(container);
    measureWork('layout-insert', start, parsing + performance.now() - resumed);
    return true;
  }

  /**
   * Makes the drawing under `root` work: its appliances switch when tapped, its room areas open their
   * rooms.
   */
  private wireUp(root: Element): void {
    const toggle = this.toggle;
    for (const element of Array.from(root.getElementsByClassName('attachToggleEvent'))) {
      element.addEventListener('click', toggle);
      // A group's members switch together, so the group is the one button for them.
      const group = element.classList.contains('inGroup') ? element.parentElement : null;
      const button = group ?? element;
      if (!button.hasAttribute('role')) makeButton(button, toggle);
    }
    for (const element of Array.from(root.getElementsByClassName('attachRoomClickEvent'))) {
      element.addEventListener('click', (event) => this.roomClick(event));
    }
  }

  /** Puts a waiting room picture's content in: wired up, named and indexed as the rest of the document. */
  private insertPicture(waiting: WaitingPictures, picture: Element): void {
    const content = waiting.content.get(picture);
    if (content === undefined) return;
    const start = performance.now();
    waiting.content.delete(picture);
    moveIn(picture, parseMarkup(content, waiting.prefix));
    this.wireUp(picture);
    if (waiting.labels) this.labelAreas(picture, waiting.labels);
    if (this.indexed === waiting.container) {
      this.indexCircles(picture, waiting.container, this.circles);
      this.index = undefined;
    }
    measureSince('layout-picture-insert', start);
  }

  /**
   * Draws the household's last-known states, names and counts onto the freshly inserted plan, so the
   * house shows at once; the replies that follow replace all of it.
   */
  private async drawLastKnownHouse(): Promise<void> {
    const v = this.variables;
    const known = await this.lastKnown.load(v.houseId);
    if (!known || this.statesFromServer) return;
    if (known.houseName !== undefined && v.houseName === undefined) {
      this.session.houseRead({ id: known.houseId, name: known.houseName, status: v.hub_status });
      if (v.isViewTypeHome) this.house.houseTitled(known.houseName);
    }
    // What a reply has brought already stays; the device fills in only what is missing.
    this.house.roomsRead(missingFrom(v.allRooms, known.rooms));
    this.house.roomStatesRead(missingFrom(v.allDevices, known.roomStates));
    this.labelRoomAreas();
    if (known.houseStates) this.applyHouseStates(known.houseStates);
    this.lastKnown.shownSince.set(known.savedAt);
  }

  async getHouseInfo(token: string) {
    const house = await this.api.getHouseInfo(token);
    this.session.houseRead(house);
    this.house.houseTitled(house.name, house.status);
    if (this.variables.hub_status !== 'ACTIVE') {
      this.showAlert(
        'Orbel Hub Disconnected',
        'Orbel Hub is disconnected. Please make sure it is not unplugged',
      );
    }
    this.showHousePlan();
    void this.lastKnown.save(house.id, { houseName: house.name });
    return house;
  }

  async getRoomInfo(token: string): Promise<void> {
    const v = this.variables;
    const rooms = await this.api.getRoomsInfo(v.houseId ?? '', token);
    this.house.roomsRead(rooms);
    this.labelRoomAreas();
    void this.lastKnown.save(v.houseId, { rooms: { ...v.allRooms } });
  }

  /** Each room area of the plan that opens a room becomes a button named after that room. */
  private labelRoomAreas(): void {
    const container = this.container();
    if (!container) return;
    const rooms = this.variables.allRooms;
    this.labelAreas(container, rooms);
    if (this.waiting?.container === container) this.waiting.labels = rooms;
  }

  private labelAreas(root: Element, rooms: Record<string, RoomRecord>): void {
    for (const area of Array.from(root.getElementsByClassName('attachRoomClickEvent'))) {
      const room = ownEntry(rooms, area.id.split('_')[0]);
      if (!room) continue;
      if (!area.hasAttribute('role')) makeButton(area, (event) => this.roomClick(event));
      area.setAttribute('aria-label', String(room.name));
    }
  }

  /** Marks every appliance on the plan from the house's states, then counts the running ones. */
  async setInitialDeviceStatusForHouse(button2dClick: boolean): Promise<void> {
    const v = this.variables;
    if (button2dClick) this.dialogs.showLoading('Configuring appliances. Please Wait...', 800);
    this.house.houseStatesLoading();
    const houseId = v.houseId;
    const records = await this.api.getAllDeviceStatusForHouse(houseId ?? '', this.util.token());
    const list = Array.isArray(records) ? records : [];
    this.statesFromServer = true;
    this.lastKnown.shownSince.set(undefined);
    this.applyHouseStates(list);
    void this.lastKnown.save(houseId, { houseStates: list });
  }

  /** Marks every appliance on the plan from house-wide states, then counts the running ones. */
  private applyHouseStates(records: readonly HouseDeviceStatus[]): void {
    const start = performance.now();
    // Every change is gathered first and written at the end, each element once. The loops are indexed: a
    // pass mostly runs before its code is optimised, where they cost less than `for ... of`.
    const changes = new ClassBatch();
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      const mark = this.byId(`dn-${record?.display_id}`);
      if (!mark) continue;
      const circles = this.circlesOf(mark);
      if (isDisconnected(record)) {
        // The circles too: a mark hidden or lit by an earlier pass must still show grey now.
        for (let c = 0; c < circles.length; c++) changes.mark(circles[c], 'grey');
        changes.mark(mark, 'grey');
      } else if (circles.length > 0) {
        const on = isFlagSet(record.device_status);
        const look = on ? 'green' : 'hidden';
        for (let c = 0; c < circles.length; c++) changes.mark(circles[c], look);
        if (on) changes.show(mark);
        else changes.hide(mark);
      } else {
        changes.mark(mark, isFlagSet(record.device_status) ? 'green' : 'hidden');
      }
    }
    changes.apply();
    this.house.runningCounted(countGreenCircles(this.byId('device-numbers')));
    measureSince('layout-house-states', start);
  }

  // House view and room views

  /** Back to the house view, with the appliance states read again (not the house or its rooms). */
  async homeClick(): Promise<void> {
    const v = this.variables;
    if (!v.automationFeature) return;
    this.house.houseViewShown();
    this.showHousePlan();
    this.house.houseViewTitled();
    // The busy indicator closes by itself; a failed read leaves the marks as they were, silently.
    await this.setInitialDeviceStatusForHouse(true).catch(() => undefined);
  }

  /** A tap on a room's area: its id is the room display id, possibly followed by "_" and more. */
  roomClick(event: Event): void {
    const area = event.currentTarget as Element | null;
    const id = area?.id ?? '';
    this.displayRoom(id.split('_')[0]);
    // Opened from the keyboard: the area that had the focus is hidden now, so the room's first appliance
    // takes it over.
    if (event.type === 'keydown' && !this.variables.isViewTypeHome) {
      this.picture(`${this.variables.activeRoomId}_3d`)
        ?.querySelector<HTMLElement>('[role="button"]')
        ?.focus();
    }
  }

  roomRefresh(id: string | undefined): void {
    if (id) this.displayRoom(id);
  }

  displayRoom(id: string): void {
    const v = this.variables;
    const room = ownEntry(v.allRooms, id);
    const picture = room ? this.picture(`${id}_3d`) : null;
    const drawing = picture?.querySelector('svg');
    if (!picture || !drawing || !room) return;
    // Hidden now, faded in by the style rules once the room's states are applied.
    drawing.style.width = '99%';
    drawing.style.opacity = '0';
    hide(this.byId('home-layout'));
    show(this.byId('rooms-layout'));
    show(picture);
    this.house.roomShown(id, room.name);
    void this.setInitialDeviceStatusForRoom(room.id, id);
    this.house.roomViewEntered();
  }

  async setInitialDeviceStatusForRoom(roomId: Id, roomDisplayId: string): Promise<void> {
    const busy = this.dialogs.showLoading('Initialising Room. Please Wait....');
    const token = this.sessionOrAlert(busy);
    if (!token) return;
    try {
      const records = await this.api.getAllDeviceStatusForRoom(roomId, token);
      void this.lastKnown.save(this.variables.houseId, { roomStates: { ...records } });
      const start = performance.now();
      this.house.roomStatesRead(records);
      for (const [displayId, record] of Object.entries(records ?? {})) {
        const picture = this.byId(displayId);
        if (!picture) continue;
        if (picture.getAttribute('role') === 'button')
          picture.setAttribute('aria-label', String(record.display_name));
        const mark = this.byId(`dn-${displayId}`);
        // The circles follow the mark, so the plan and the running count agree with what the room shows.
        const circles = mark ? this.circlesOf(mark) : NO_CIRCLES;
        if (isDisconnected(record)) {
          this.makeApplianceInactive(displayId);
          markGrey(mark);
          circles.forEach(markGrey);
        } else {
          this.makeApplianceActive(displayId, record.status);
          const apply = isFlagSet(record.status) ? markGreen : markHidden;
          apply(mark);
          circles.forEach(apply);
        }
      }
      this.showButtons(roomDisplayId);
      this.house.runningCounted(countGreenCircles(this.byId('device-numbers')));
      const drawing = this.picture(`${roomDisplayId}_3d`)?.querySelector('svg');
      if (drawing) {
        drawing.style.width = '100%';
        drawing.style.opacity = '1';
      }
      measureSince('layout-room-states', start);
      void busy.dismiss();
    } catch {
      void busy.dismiss();
      this.showAlert('Session Expired', 'Please login again');
    }
  }

  /** Collects the room's appliances that have no picture of their own for the appliance list. */
  showButtons(roomDisplayId: string): void {
    const v = this.variables;
    this.house.buttonsCleared();
    const holder = this.picture(`${roomDisplayId}_3d`)?.querySelector('.hidden-devices');
    if (!holder) return;
    const entries: ButtonAppliance[] = [];
    for (const raw of (holder.getAttribute('data-hidden-ids') ?? '').split(',')) {
      const displayId = raw.trim();
      const record = ownEntry(v.allDevices, displayId);
      // An id the room's reply does not know cannot be switched: it is left out of the list.
      if (!record) continue;
      entries.push({ deviceId: record.id, deviceName: record.display_name, state: record.status, displayId });
    }
    this.house.buttonsListed(entries);
  }

  /** From the appliance list: lights or hides one plan mark, inserting the document if need be. */
  async setApplianceMarkForButton(elementId: string, state: WireFlag): Promise<void> {
    let layout: unknown;
    try {
      layout = await this.store.get<string>('viewLayout');
    } catch {
      return;
    }
    if (!layout || typeof layout !== 'string') return;
    const container = this.container();
    if (container && isBlank(container)) {
      if (!isLayoutDocument(layout)) return;
      const clean = await this.documents.clean(layout);
      // Another call may have filled the container while the clean copy was being read.
      if (isBlank(container)) {
        this.waiting = undefined;
        container.innerHTML = clean;
        this.indexDocument(container);
      }
    }
    const mark = this.byId(elementId);
    if (isFlagSet(state)) markGreen(mark);
    else markHidden(mark);
  }

  /** An appliance changed away from this view: its plan mark and its picture follow. */
  private async followChange(change: ApplianceChange): Promise<void> {
    const { displayId, status } = change;
    if (displayId === undefined) return;
    if (change.heard) {
      this.showHeardState(displayId, status === 1);
      return;
    }
    if (this.byId(displayId)) this.makeApplianceActive(displayId, status);
    await this.setApplianceMarkForButton(`dn-${displayId}`, status);
  }

  /**
   * A change heard from the house: the plan mark shows it as a pass over the house's states would (each
   * of its circles), the picture too when its room is drawn, and the running count follows the plan. A
   * mark shown grey (an appliance the hub cannot reach) stays grey.
   */
  private showHeardState(displayId: string, on: boolean): void {
    if (!this.container()) return;
    const mark = this.byId(`dn-${displayId}`);
    if (mark?.classList.contains('device-marking-grey')) return;
    if (mark) {
      const circles = this.circlesOf(mark);
      const apply = on ? markGreen : markHidden;
      if (circles.length > 0) {
        circles.forEach(apply);
        if (on) show(mark);
        else hide(mark);
      } else {
        apply(mark);
      }
    }
    const record = ownEntry(this.variables.allDevices, displayId);
    if (this.byId(displayId) && !(record && isDisconnected(record))) this.makeApplianceActive(displayId, on);
    this.house.runningCounted(countGreenCircles(this.byId('device-numbers')));
  }

  // Plan marks

  setApplianceMarkGreen(mark: Element | null): void {
    markGreen(mark);
  }

  setApplianceMarkGrey(mark: Element | null): void {
    markGrey(mark);
  }

  setApplianceMarkHidden(mark: Element | null): void {
    markHidden(mark);
  }

  // Appliance pictures

  /** Shows an appliance's picture on or off as `status` says; a group shows it on every member. */
  makeApplianceActive(displayId: string, status: WireFlag): void {
    const appliance = this.byId(displayId);
    if (!appliance) return;
    const targets = appliance.classList.contains('group')
      ? Array.from(appliance.getElementsByClassName('inGroup'))
      : [appliance];
    for (const target of targets) this.applyProperties(target, displayId, status);
    if (appliance.getAttribute('role') === 'button') {
      appliance.setAttribute('aria-pressed', String(isFlagSet(status)));
    }
  }

  makeApplianceInactive(displayId: string): void {
    this.makeApplianceActive(displayId, false);
  }

  applyProperties(appliance: Element, displayId: string, status: WireFlag): void {
    const on = isFlagSet(status);
    appliance.classList.toggle('on', on);
    this.house.recordShown(displayId, on);
    this.turnRotateOnOff(appliance, on);
  }

  /** A turning appliance (a fan) turns while it is on; one without a rotate class never turns. */
  turnRotateOnOff(target: Element, status: WireFlag): void {
    if (isFlagSet(status)) {
      if (target.classList.contains('rotate-off')) target.classList.replace('rotate-off', 'rotate-on');
    } else if (target.classList.contains('rotate-on')) {
      target.classList.replace('rotate-on', 'rotate-off');
    }
  }

  // Switching and dimming

  /** A tap on an appliance's picture (or on a member of a group) switches it. */
  async toggleDeviceStatus(event: Event): Promise<void> {
    const v = this.variables;
    let target = event.currentTarget as Element | null;
    if (!target) return;
    if (target.classList.contains('inGroup') && target.parentElement) target = target.parentElement;
    const record = ownEntry(v.allDevices, target.id);
    if (!record) {
      this.applianceNotConfiguredMessage();
      return;
    }
    if (isDisconnected(record)) {
      this.applianceDisconnectMessage();
      return;
    }
    const { id, display_name: name } = record;
    const isOn = isFlagSet(record.status);
    v.deviceDisplayId = id;
    const pending = await this.switching.begin({ id, name, isOn, dim: 50 });
    if (pending === 'signed-out') return;
    // The range request and the switch go out back to back; the slider depends only on the range.
    if (!isOn) {
      this.api.getMinMax(id, pending.token).then(
        () => this.callAfterSomeTime(id),
        () => undefined,
      );
    } else {
      this.hide();
    }
    const newStatus = await pending.send();
    if (newStatus !== 0 && newStatus !== 1) return;
    const step = newStatus === 1 ? 1 : -1;
    const members = target.classList.contains('group')
      ? Array.from(target.getElementsByClassName('inGroup'))
      : [target];
    for (const member of members) {
      this.house.runningStepped(step);
      this.applyProperties(member, target.id, newStatus);
    }
    if (target.getAttribute('role') === 'button')
      target.setAttribute('aria-pressed', String(newStatus === 1));
  }

  callAfterSomeTime(id: Id): void {
    setTimeout(() => void this.generateSlider(id), SLIDER_DELAY_MS);
  }

  /** Adds one slider per dimmable range of the appliance. */
  async generateSlider(id: Id): Promise<void> {
    const token = this.util.token();
    let reply: MinMaxReply | undefined;
    try {
      reply = await this.api.getMinMax(id, token);
    } catch {
      return;
    }
    const ranges = Array.isArray(reply) ? reply : Object.values(reply ?? {});
    for (const range of ranges) {
      if (range && Number(range.min_value) !== -1) {
        this.sliderAdditionForDimmer(id, range.min_value, range.max_value, token);
      }
    }
  }

  sliderAdditionForDimmer(id: Id, min: number, max: number, _token: string): void {
    const area = this.byId('slider');
    if (!area) return;
    const control = document.createElement('input');
    control.className = 'range';
    control.min = String(min);
    control.max = String(max);
    control.step = '1';
    // No value of its own: a range control then starts in the middle of its range. The limits go on
    // first, so that the middle is taken of this range and not of the default one.
    control.type = 'range';
    control.setAttribute('aria-label', 'Dim level');
    control.dataset['deviceId'] = String(id);
    control.addEventListener('input', () => this.changeVal());
    area.appendChild(control);
    setTimeout(() => this.hide(), SLIDER_LIFETIME_MS);
  }

  /**
   * Sends the level of the first slider for the appliance switched last. Every reported value is sent,
   * while dragging too; the reply does not matter.
   */
  changeVal(): void {
    const v = this.variables;
    const first = this.container()?.querySelector<HTMLInputElement>('.range');
    if (!first || v.deviceDisplayId == null) return;
    void this.api
      .setDeviceStatus(v.deviceDisplayId, 1, this.util.token(), String(first.value))
      .catch(() => undefined);
  }

  /** Empties the slider area. */
  hide(): void {
    this.byId('slider')?.replaceChildren();
  }

  // Messages

  applianceNotConfiguredMessage(): void {
    this.showErrorMessage('Appliance is not configured with Orbel System.');
  }

  applianceDisconnectMessage(): void {
    this.showErrorMessage('Appliance is Disconnected. Please call Orbel Support.');
  }

  showAlert(title: string, subTitle: string): void {
    void this.dialogs.showAlert({ title, subTitle, buttons: ['Dismiss'] });
  }

  showErrorMessage(message: string): void {
    void this.dialogs.showToast(message, 2000, 'top');
  }

  // Helpers

  private showHousePlan(): void {
    show(this.byId('home-layout'));
    hide(this.byId('rooms-layout'));
    const room = this.variables.activeRoomId;
    if (room) hide(this.byId(`${room}_3d`));
  }

  /** The shared session's token; without one the busy indicator closes and the user is asked to sign in. */
  private sessionOrAlert(busy: BusyIndicator): string | undefined {
    if (this.util.checkIfTokenExist()) return this.util.token();
    void busy.dismiss();
    this.showAlert('Session Expired', 'Please login again');
    return undefined;
  }

  private container(): HTMLElement | null {
    return this.host?.querySelector<HTMLElement>('#layoutView') ?? null;
  }

  private indexDocument(container: Element): void {
    const circles = new Map<Element, Element[]>();
    this.indexCircles(container, container, circles);
    this.indexed = container;
    this.index = undefined;
    this.circles = circles;
  }

  /** Adds the marks' circles under `root` to `circles`: one walk over them rather than mark by mark. */
  private indexCircles(root: Element, container: Element, circles: Map<Element, Element[]>): void {
    for (const circle of Array.from(root.getElementsByTagName('circle'))) {
      for (let holder = circle.parentElement; holder && holder !== container; holder = holder.parentElement) {
        if (!holder.id.startsWith('dn-')) continue;
        const found = circles.get(holder);
        if (found) found.push(circle);
        else circles.set(holder, [circle]);
      }
    }
  }

  /** The container's elements by id; the first of two elements with one id wins, as in the page. */
  private ownIndex(container: Element): Map<string, Element> {
    const index = new Map<string, Element>();
    for (const element of Array.from(container.querySelectorAll('[id]'))) {
      if (!index.has(element.id)) index.set(element.id, element);
    }
    return index;
  }

  /** A plan mark's circles (none when the mark is a circle itself). */
  private circlesOf(mark: Element): readonly Element[] {
    return this.circles.get(mark) ?? NO_CIRCLES;
  }

  /**
   * An element of the inserted document, by id. One in a room picture still waiting is found too: the
   * picture goes in first. (A document names each element once; with one id given twice, the element in
   * the page wins over one still waiting.)
   */
  private byId(id: string): HTMLElement | null {
    const found = this.inPage(id);
    const waiting = this.waiting;
    if (found || !waiting?.content.size || waiting.container !== this.indexed) return found;
    for (const picture of this.waitingWith(waiting, id)) {
      this.insertPicture(waiting, picture);
      const inserted = this.inPage(id);
      if (inserted) return inserted;
    }
    return null;
  }

  /** The waiting pictures whose content may hold an element with this id, in document order. */
  private waitingWith(waiting: WaitingPictures, id: string): Element[] {
    const written = idWritten(id);
    if (!waiting.ids && ++waiting.misses <= SINGLE_LOOKUPS && written !== undefined) {
      const holding: Element[] = [];
      for (const [picture, markup] of waiting.content) if (markup.includes(written)) holding.push(picture);
      return holding;
    }
    waiting.ids ??= waitingIds(waiting.content);
    return waiting.ids.get(id) ?? [];
  }

  /** A room picture by its id, with its content in. */
  private picture(id: string): HTMLElement | null {
    const picture = this.byId(id);
    if (picture && this.waiting) this.insertPicture(this.waiting, picture);
    return picture;
  }

  /** An element of the inserted document that is in the page, by id. */
  private inPage(id: string): HTMLElement | null {
    if (!this.indexed) {
      const container = this.container();
      if (!container) return null;
      this.indexDocument(container);
    }
    const container = this.indexed as Element;
    // The page keeps its own index of ids: a large plan need not be indexed again. Only when the id is
    // taken outside this view (another Home screen's copy of the plan) or the view is not in the page
    // does the view look through its own elements.
    if (container.isConnected) {
      const found = container.ownerDocument.getElementById(id);
      if (!found) return null;
      if (container.contains(found)) return found;
    }
    this.index ??= this.ownIndex(container);
    return (this.index.get(id) as HTMLElement | undefined) ?? null;
  }
}

/** The waiting pictures that name each id, in document order. */
function waitingIds(content: Map<Element, string>): Map<string, Element[]> {
  const ids = new Map<string, Element[]>();
  for (const [picture, markup] of content) {
    for (const id of idsIn(markup)) {
      const pictures = ids.get(id);
      if (!pictures) ids.set(id, [picture]);
      else if (pictures.at(-1) !== picture) pictures.push(picture);
    }
  }
  return ids;
}
