/*
 * Lists the remotes saved in the picked room and opens panels on top of them: a menu, a keypad,
 * and a chooser that leads from products to companies. Products and saved remotes load side by
 * side, but the saved remotes wait for the house's rooms, whose first id is later needed to ask
 * for free slots. What is picked in the chooser goes to RemoteWizardService before clickerfn opens
 * the list of models. A panel that opens registers its close method with FocusService and keeps
 * the function it gets back, which has to be called when the panel closes.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  Type,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/platform/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { svgIcons } from '../../app/shared/icons';
import chevronDown from '#ionicon-svg/chevron-down.svg' with { loader: 'text' };
import close from '#ionicon-svg/close.svg' with { loader: 'text' };
import grid from '#ionicon-svg/grid.svg' with { loader: 'text' };
import trash from '#ionicon-svg/trash.svg' with { loader: 'text' };
import { NavigationService } from '../../app/navigation.service';
import { DialogService } from '../../app/platform/dialog.service';
import { FocusService } from '../../app/platform/focus.service';
import { sameId, showServerMessageAlert } from '../../app/shared/helpers';
import type {
  Id,
  IrDevice,
  IrProduct,
  RemoteKey,
  RoomRecord,
  RoomsMap,
  SavedRemoteEntry,
} from '../../app/shared/models';
import { supportFallback } from '../../app/shared/support';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { VariableService } from '../../app/shared/variable.service';
import { FallbackPictureDirective, productPicture } from '../../app/remote/ir-pictures';
import { REMOTE_PARTS } from '../../app/remote/remote-parts';
import { filterCompanies, hasId, isRecord, slotOfRemote } from '../../app/remote/remote-helpers';
import type { IrChoiceTile } from '../../app/remote/remote.models';
import { RemoteWizardService } from '../../app/remote/remote-wizard.service';

/** The remotes saved in a room, their keypads, and the chooser that adds one from the catalogue. */
@Component({
  selector: 'app-company',
  templateUrl: './company.component.html',
  styleUrl: './company.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    FallbackPictureDirective,
    NgComponentOutlet,
  ],
})
export class CompanyComponent implements OnInit {
  readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly dialogs = inject(DialogService);
  private readonly navigation = inject(NavigationService);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly focus = inject(FocusService);
  private readonly wizard = inject(RemoteWizardService);
  private readonly parts = inject(REMOTE_PARTS);

  readonly productarray = signal<IrChoiceTile[]>([]);
  readonly houseRooms = signal<RoomRecord[]>([]);
  /**
   * The room's saved entries: id is the slot and remote_key the model in it. The order counts,
   * because the last entry of a model decides which slot is used or freed.
   */
  readonly My_Saved_Re = signal<SavedRemoteEntry[]>([]);
  /**
   * One card per model reply, in order of arrival. Positions therefore need not match My_Saved_Re,
   * and the two lists may be matched by id but not by index.
   */
  readonly Saved_Re_Hex = signal<RemoteKey[]>([]);
  readonly searchText = signal('');

  readonly remoteMenu = signal(false);
  readonly arrowDown = signal(true);
  readonly minus = signal(false);
  readonly update_Re_box = signal(false);
  /**
   * Goes true when the products are offered and false once one is picked; ir_show is the flag that
   * opens the companies.
   */
  readonly showcompany = signal(false);
  readonly ir_show = signal(false);
  readonly showRemote = signal(false);
  readonly remTitle = signal('');
  /** The keypad's code, once it has arrived; the card shows a wait line until then. */
  readonly keypadComponent = signal<Type<unknown> | undefined>(undefined);

  /** Saved remotes whose deletion is on its way. */
  readonly deleting = signal<ReadonlySet<Id>>(new Set());

  /** The company tiles shown: `filtercompany` through the search text. */
  readonly apicompany_array = computed(() =>
    filterCompanies(this.wizard.watch('filtercompany'), this.searchText()),
  );

  /** Where focus goes back to when the keypad closes. */
  private keypadOpener?: HTMLElement;
  /** Say that the menu, the keypad or the chooser has closed (Escape closes them as their controls do). */
  private menuClosed = (): void => undefined;
  private keypadClosed = (): void => undefined;
  /**
   * Starting out as a function that does nothing lets showdevc call it before any chooser has been
   * open.
   */
  private chooserClosed = (): void => undefined;
  private companiesClosed = (): void => undefined;

  constructor() {
    addIcons(svgIcons({ grid, chevronDown, trash, close }));
  }

  /**
   * The two loads do not wait for each other, and each handles its own failure, so products can
   * appear without saved remotes and the other way round.
   */
  ngOnInit(): void {
    void this.loadProducts();
    void this.loadSavedRemotes();
    this.setFilteredItems(this.searchText());
  }

  private async loadProducts(): Promise<void> {
    let products: IrProduct[];
    try {
      products = await this.userService.getProductList(this.util.token());
    } catch {
      return;
    }
    if (!Array.isArray(products)) return;
    const tiles = products.filter(isRecord).map((product) => {
      const name = String(product.product_name ?? '');
      return { id: product.id, name, imgPath: productPicture(name) };
    });
    this.productarray.update((shown) => [...shown, ...tiles]);
  }

  /** The house's first room holds the infra-red slots; then the room's remotes, one card per reply. */
  private async loadSavedRemotes(): Promise<void> {
    const token = this.util.token();
    let rooms: RoomsMap;
    try {
      rooms = await this.userService.getRoomsInfo(this.variables.houseId ?? '', token);
    } catch {
      return;
    }
    // Object.values lists integer-like keys in ascending order and then the others as inserted, so
    // for the keys "12" and "7" the room under "7" comes first. This order decides which room
    // counts as the house's first.
    const houseRooms: RoomRecord[] = isRecord(rooms) ? Object.values(rooms).filter(isRecord) : [];
    this.houseRooms.set(houseRooms);
    if (!houseRooms.length) return;
    // Passed on before the saved remotes are requested, so ADD can ask for free slots even if that
    // request fails.
    this.wizard.houseRoomFound(houseRooms[0].id);

    let saved: SavedRemoteEntry[];
    try {
      saved = await this.userService.getSavedRemoteForRoom(token, this.variables.C_room_id ?? '');
    } catch {
      return;
    }
    this.My_Saved_Re.set(Array.isArray(saved) ? saved.filter(isRecord) : []);
    for (const entry of this.My_Saved_Re()) {
      if (!hasId(entry.remote_key)) continue;
      // The lookups are not awaited, so they run at the same time and each card appears as its
      // reply lands. A failed lookup costs only its own card; the entry stays in My_Saved_Re.
      this.userService.getSavedRemoteKey(token, entry.remote_key).then(
        (reply) => {
          const record: unknown = Array.isArray(reply) ? reply[0] : undefined;
          if (isRecord(record)) this.Saved_Re_Hex.update((cards) => [...cards, record as RemoteKey]);
        },
        () => undefined,
      );
    }
  }

  openPop(): void {
    // Flipped first, so the test below reads the new state: shown means register with the focus
    // service, hidden means release.
    this.remoteMenu.update((shown) => !shown);
    if (this.remoteMenu()) this.menuClosed = this.focus.panelOpened(() => this.closeMenu());
    else this.menuClosed();
  }

  /**
   * showdevc and addMinus call this whether or not the menu is open, so menuClosed may run more
   * than once for one opening and has to bear it.
   */
  closeMenu(): void {
    this.remoteMenu.set(false);
    this.menuClosed();
  }

  /** ADD: a new remote needs a free infra-red slot of the house. */
  async showdevc(): Promise<void> {
    this.closeMenu();
    let slots: IrDevice[];
    try {
      slots = await this.userService.getDeviceId(this.util.token(), this.variables.room_id ?? '');
    } catch {
      return;
    }
    if (!Array.isArray(slots)) return;
    if (!slots.length) {
      await this.dialogs.messageBox('you have already added your max device');
      return;
    }
    // Only the first free slot is taken, and without a usable id the chooser does not open, since
    // there would be nowhere to save the remote.
    if (!isRecord(slots[0]) || !hasId(slots[0].id)) return;
    this.wizard.slotFound(slots[0].id);
    this.update_Re_box.set(true);
    this.showcompany.set(true);
    // An earlier registration is released before its function is overwritten. Otherwise a second
    // ADD with the chooser still open would leave the first one registered with no way to end it.
    this.chooserClosed();
    this.chooserClosed = this.focus.panelOpened(() => this.closeChooser());
  }

  closeChooser(): void {
    this.update_Re_box.set(false);
    // The inner panel is released before the outer one, the reverse of the order in which they
    // opened.
    this.companiesClosed();
    this.chooserClosed();
  }

  /** A product tile: its companies replace the company tiles, and the company section opens at once. */
  allrmotes(_position: number, product: IrChoiceTile): void {
    this.wizard.pickProduct(product);
    this.showcompany.set(false);
    this.ir_show.set(true);
    this.companiesClosed();
    this.companiesClosed = this.focus.panelOpened(() => this.closeCompanies());
  }

  /** Back from the companies to the products. */
  closeCompanies(): void {
    this.ir_show.set(false);
    this.showcompany.set(true);
    this.companiesClosed();
  }

  setFilteredItems(searchText: string | null | undefined): void {
    this.searchText.set(searchText ?? '');
  }

  async clickerfn(position: number): Promise<void> {
    // The position counts within the filtered tiles. If the search leaves only the second and
    // third company, position 0 means the second, so indexing the unfiltered list would pick the
    // wrong one.
    const company = this.apicompany_array()[position];
    if (!company) return;
    // The company has to be set before the navigation, because AllremotesComponent asks for its
    // models as soon as it initialises.
    this.wizard.pickCompany(company.name);
    await this.navigation.push('AllremotesComponent');
  }

  addMinus(): void {
    this.closeMenu();
    this.minus.set(true);
    this.arrowDown.set(false);
  }

  /** Opens the keypad of a saved remote. */
  ShowRemote(card: RemoteKey): void {
    this.showRemote.update((shown) => !shown);
    this.remTitle.set(String(card.product_name ?? ''));
    // The saved entries go along because the card knows only its model; the slot to send to is
    // found among them.
    this.wizard.openKeypad(card, this.My_Saved_Re());
    if (this.showRemote()) {
      void this.loadKeypad();
      // Read before the focus moves to the keypad's title, since afterwards the active element
      // would be the title and closeRemote could not return to the card.
      this.keypadOpener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
      this.keypadClosed = this.focus.panelOpened(() => this.closeRemote());
      // The title can be found only after the keypad has been rendered, hence the wait.
      this.afterRender(() => this.host.nativeElement.querySelector<HTMLElement>('.keypad-title')?.focus());
    }
  }

  private async loadKeypad(): Promise<void> {
    // Once loaded, the component is kept, and later openings show it without asking again.
    if (this.keypadComponent()) return;
    try {
      this.keypadComponent.set(await this.parts.SavedremoteComponent());
    } catch {
      // No code, no keypad: the card keeps its wait line; the next opening tries again.
    }
  }

  closeRemote(): void {
    this.showRemote.set(false);
    this.keypadClosed();
    // Taken into a local and cleared at once, because the focus moves back only after the next
    // render, and a keypad opened by then stores an opener of its own.
    const opener = this.keypadOpener;
    this.keypadOpener = undefined;
    this.afterRender(() => opener?.focus());
  }

  private afterRender(step: () => void): void {
    // afterNextRender needs an injection context, which event handlers and code after an await do
    // not have, so the injector is passed explicitly.
    afterNextRender(step, { injector: this.injector });
  }

  /**
   * Frees the slot of the saved remote (the last entry of that model) and drops its card, once the
   * server has freed it; a refused deletion keeps the card.
   */
  async deleteRemote(keyId: Id): Promise<void> {
    // One deletion per model at a time: a second tap would find the same last entry and free the
    // same slot again.
    if (this.deleting().has(keyId)) return;
    const slot = slotOfRemote(this.My_Saved_Re(), keyId);
    if (slot === undefined) return;
    this.markDeleting(keyId, true);
    try {
      await this.userService.savedremote(this.util.token(), slot, null, 0, 0);
    } catch (failure) {
      await showServerMessageAlert(
        this.dialogs,
        'Remote Not Deleted',
        failure,
        supportFallback('Please contact'),
        'Dismiss',
      );
      return;
    } finally {
      // This also runs on the return inside the catch, so the card can be deleted again after a
      // refusal.
      this.markDeleting(keyId, false);
    }
    // One slot was freed: one card and its entry go; another remote of the same model stays listed.
    const saved = this.My_Saved_Re();
    // Searched by slot in the list as it stands after the request, because the deletion of another
    // model may have shifted the positions meanwhile.
    const entry = saved.map((remote) => remote.id).lastIndexOf(slot);
    if (entry >= 0) this.My_Saved_Re.set(saved.filter((_remote, index) => index !== entry));
    const cards = this.Saved_Re_Hex();
    // Cards of the same model come from the same lookup, so removing the first one is enough: [1,
    // 4, 1] becomes [4, 1]. If that lookup had failed there may be no card, and the list stays as
    // it is.
    const card = cards.findIndex((saved) => sameId(saved.id, keyId));
    if (card >= 0) this.Saved_Re_Hex.set(cards.filter((_saved, index) => index !== card));
    await this.dialogs.messageBox('Your Remote Deleted Successfully');
  }

  private markDeleting(keyId: Id, deleting: boolean): void {
    this.deleting.update((keys) => {
      // A copy is needed because a signal compares by identity: changing the old set and returning
      // it would not count as a change, and the view would not update.
      const next = new Set(keys);
      if (deleting) next.add(keyId);
      else next.delete(keyId);
      return next;
    });
  }

  /**
   * A company named "zenith vision" gives "( ZENITH VISION )"; a missing name leaves just the
   * brackets and spaces.
   */
  companyLine(card: RemoteKey): string {
    return `( ${String(card.company_name ?? '').toUpperCase()} )`;
  }

  productName(card: RemoteKey): string {
    return String(card.product_name ?? '');
  }
}
