import { Component, ElementRef, Injector, OnInit, afterNextRender, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, close, grid, trash } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { FocusService } from '../../app/platform/focus.service';
import { signalFields } from '../../app/shared/signal-fields';
import { DialogService } from '../../app/platform/dialog.service';
import { sameId, showServerMessageAlert } from '../../app/shared/helpers';
import type {
  Id,
  IrChoiceTile,
  IrCompany,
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
import { FallbackPictureDirective, companyLogo, productPicture } from '../irblaster/ir-pictures';
import { SavedremoteComponent } from '../savedremote/savedremote.component';
import { chooseKeypad, filterCompanies, hasId, slotOfRemote } from './remote-helpers';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object';

/** The remotes saved in a room, their keypads, and the chooser that adds one from the catalogue. */
@Component({
  selector: 'app-company',
  templateUrl: './company.component.html',
  styleUrl: './company.component.scss',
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
    SavedremoteComponent,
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

  productarray: IrChoiceTile[] = [];
  houseRooms: RoomRecord[] = [];
  My_Saved_Re: SavedRemoteEntry[] = [];
  Saved_Re_Hex: RemoteKey[] = [];
  searchText = '';

  remoteMenu = false;
  arrowDown = true;
  minus = false;
  update_Re_box = false;
  showcompany = false;
  ir_show = false;
  showRemote = false;
  remTitle = '';

  /** Saved remotes whose deletion is on its way. */
  readonly deleting = new Set<Id>();
  /** Only the companies of the product picked last fill the list. */
  private companyPick = 0;
  /** Where focus goes back to when the keypad closes. */
  private keypadOpener?: HTMLElement;
  /** Say that the menu, the keypad or the chooser has closed (Escape closes them as their controls do). */
  private menuClosed = (): void => undefined;
  private keypadClosed = (): void => undefined;
  private chooserClosed = (): void => undefined;
  private companiesClosed = (): void => undefined;

  constructor() {
    addIcons({ grid, chevronDown, trash, close });
    // Escape closes the menu, the chooser and the keypad from outside any of this screen's controls: what
    // they show sits on signals, so the screen redraws however they change.
    signalFields(
      this,
      'remoteMenu',
      'arrowDown',
      'minus',
      'update_Re_box',
      'showcompany',
      'ir_show',
      'showRemote',
    );
  }

  /** The company tiles shown: `filtercompany` through the search text. */
  get apicompany_array(): IrChoiceTile[] {
    return filterCompanies(this.variables.filtercompany, this.searchText);
  }

  ngOnInit(): void {
    void this.loadProducts();
    void this.loadSavedRemotes();
    this.setFilteredItems(this.searchText);
  }

  private async loadProducts(): Promise<void> {
    let products: IrProduct[];
    try {
      products = await this.userService.getProductList(this.util.token());
    } catch {
      return;
    }
    if (!Array.isArray(products)) return;
    for (const product of products.filter(isRecord)) {
      const name = String(product.product_name ?? '');
      this.productarray.push({ id: product.id, name, imgPath: productPicture(name) });
    }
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
    this.houseRooms = isRecord(rooms) ? Object.values(rooms).filter(isRecord) : [];
    if (!this.houseRooms.length) return;
    this.variables.room_id = this.houseRooms[0].id;

    let saved: SavedRemoteEntry[];
    try {
      saved = await this.userService.getSavedRemoteForRoom(token, this.variables.C_room_id ?? '');
    } catch {
      return;
    }
    this.My_Saved_Re = Array.isArray(saved) ? saved.filter(isRecord) : [];
    for (const entry of this.My_Saved_Re) {
      if (!hasId(entry.remote_key)) continue;
      this.userService.getSavedRemoteKey(token, entry.remote_key).then(
        (reply) => {
          const record: unknown = Array.isArray(reply) ? reply[0] : undefined;
          if (isRecord(record)) this.Saved_Re_Hex = [...this.Saved_Re_Hex, record as RemoteKey];
        },
        () => undefined,
      );
    }
  }

  openPop(): void {
    this.remoteMenu = !this.remoteMenu;
    if (this.remoteMenu) this.menuClosed = this.focus.panelOpened(() => this.closeMenu());
    else this.menuClosed();
  }

  closeMenu(): void {
    this.remoteMenu = false;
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
    if (!isRecord(slots[0]) || !hasId(slots[0].id)) return;
    this.variables.assignDId = slots[0].id;
    this.update_Re_box = true;
    this.showcompany = true;
    this.chooserClosed();
    this.chooserClosed = this.focus.panelOpened(() => this.closeChooser());
  }

  closeChooser(): void {
    this.update_Re_box = false;
    this.companiesClosed();
    this.chooserClosed();
  }

  /** A product tile: its companies replace the company tiles, and the company section opens at once. */
  allrmotes(_position: number, product: IrChoiceTile): void {
    this.variables.filtercompany = [];
    const pick = ++this.companyPick;
    this.userService.getProductNameBasedOnCompany(this.util.token(), product.id).then(
      (companies: IrCompany[]) => {
        if (pick !== this.companyPick || !Array.isArray(companies)) return;
        const tiles = companies.filter(isRecord).map((company) => {
          const name = String(company.company_name ?? '');
          return { id: company.id, name, imgPath: companyLogo(name) };
        });
        this.variables.filtercompany = [...this.variables.filtercompany, ...tiles];
      },
      () => undefined,
    );
    this.showcompany = false;
    this.ir_show = true;
    this.variables.MyproductName = product.name;
    this.companiesClosed();
    this.companiesClosed = this.focus.panelOpened(() => this.closeCompanies());
  }

  /** Back from the companies to the products. */
  closeCompanies(): void {
    this.ir_show = false;
    this.showcompany = true;
    this.companiesClosed();
  }

  setFilteredItems(searchText: string | null | undefined): void {
    this.searchText = searchText ?? '';
  }

  async clickerfn(position: number): Promise<void> {
    const company = this.apicompany_array[position];
    if (!company) return;
    this.variables.MycompanyName = company.name;
    await this.navigation.push('AllremotesComponent');
  }

  addMinus(): void {
    this.closeMenu();
    this.minus = true;
    this.arrowDown = false;
  }

  /** Opens the keypad of a saved remote. */
  ShowRemote(card: RemoteKey): void {
    this.showRemote = !this.showRemote;
    this.remTitle = String(card.product_name ?? '');
    this.variables.c_re_id = card.id;
    Object.assign(this.variables, chooseKeypad(card.product_name, this.variables));
    const slot = slotOfRemote(this.My_Saved_Re, card.id);
    if (slot !== undefined) this.variables.useDId = slot;
    if (this.showRemote) {
      this.keypadOpener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
      this.keypadClosed = this.focus.panelOpened(() => this.closeRemote());
      this.afterRender(() => this.host.nativeElement.querySelector<HTMLElement>('.keypad-title')?.focus());
    }
  }

  closeRemote(): void {
    this.showRemote = false;
    this.keypadClosed();
    const opener = this.keypadOpener;
    this.keypadOpener = undefined;
    this.afterRender(() => opener?.focus());
  }

  private afterRender(step: () => void): void {
    afterNextRender(step, { injector: this.injector });
  }

  /**
   * Frees the slot of the saved remote (the last entry of that model) and drops its card, once the
   * server has freed it; a refused deletion keeps the card.
   */
  async deleteRemote(keyId: Id): Promise<void> {
    if (this.deleting.has(keyId)) return;
    const slot = slotOfRemote(this.My_Saved_Re, keyId);
    if (slot === undefined) return;
    this.deleting.add(keyId);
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
      this.deleting.delete(keyId);
    }
    // One slot was freed: one card and its entry go; another remote of the same model stays listed.
    const entry = this.My_Saved_Re.map((saved) => saved.id).lastIndexOf(slot);
    if (entry >= 0) this.My_Saved_Re = this.My_Saved_Re.filter((_saved, index) => index !== entry);
    const card = this.Saved_Re_Hex.findIndex((saved) => sameId(saved.id, keyId));
    if (card >= 0) this.Saved_Re_Hex = this.Saved_Re_Hex.filter((_saved, index) => index !== card);
    await this.dialogs.messageBox('Your Remote Deleted Successfully');
  }

  companyLine(card: RemoteKey): string {
    return `( ${String(card.company_name ?? '').toUpperCase()} )`;
  }

  productName(card: RemoteKey): string {
    return String(card.product_name ?? '');
  }
}
