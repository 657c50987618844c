import { Component, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/platform/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRange } from '@ionic/angular/ion-range';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { svgIcons } from '../../app/shared/icons';
import bulbOutline from '#ionicon-svg/bulb-outline.svg' with { loader: 'text' };
import close from '#ionicon-svg/close.svg' with { loader: 'text' };
import trash from '#ionicon-svg/trash.svg' with { loader: 'text' };
import { DialogService, escapeHtml } from '../../app/platform/dialog.service';
import { FocusService } from '../../app/platform/focus.service';
import { isFlagSet, sameId } from '../../app/shared/helpers';
import type {
  ApplianceSummary,
  Id,
  ModeDeviceEntry,
  ModeTile,
  NewModeResult,
  WireFlag,
} from '../../app/shared/models';
import { TabsService, type TabScreen } from '../../app/shared/tabs.service';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { HouseStateService } from '../../app/shared/house-state.service';
import { VariableService } from '../../app/shared/variable.service';
import { addCircleOutline, pencil } from './mode-icons';
import { applianceCatalog, joinModeDevices, modePicture, modeTiles, pickedAppliances } from './modes-data';
import { signalFields } from '../../app/shared/signal-fields';

/** How long this screen's toasts stay. */
const TOAST_MS = 1500;
/** A dimmer range the server left without an upper end. */
const DEFAULT_MAX_LEVEL = 100;

/**
 * The Modes tab: the house's modes as picture tiles (activate, rename, delete, add appliances), the panel
 * of one mode's appliances with their target states, and the way into the preset picker.
 */
@Component({
  selector: 'app-allmodes',
  templateUrl: './allmodes.component.html',
  styleUrl: './allmodes.component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonThumbnail,
    IonToggle,
    IonRange,
  ],
})
export class AllmodesComponent implements TabScreen, OnInit, OnDestroy {
  readonly variables = inject(VariableService);
  private readonly houseState = inject(HouseStateService);
  private readonly userService = inject(UserService);
  private readonly dialogs = inject(DialogService);
  private readonly util = inject(UtilService);
  private readonly tabs = inject(TabsService);
  private readonly focus = inject(FocusService);
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });
  private unregisterTab = (): void => undefined;

  text = 'Choose your Mode';
  modes_data: ModeTile[] = [];
  showModes = true;
  nightshow = false;
  modeName = '';
  activeModeDevices: ModeDeviceEntry[] = [];
  oldname = '';

  /**
   * Which opening of the panel a mode's appliance list belongs to: a slow reply for a panel the user
   * has since closed or replaced must not fill the one now shown with another mode's appliances.
   */
  private panelOpening = 0;
  /** Says that the panel has closed, so the focus goes back to what opened it. */
  private panelClosed = (): void => undefined;

  constructor() {
    // What replies change is shown at once: these fields sit on signals.
    signalFields(
      this,
      'text',
      'modes_data',
      'showModes',
      'nightshow',
      'modeName',
      'activeModeDevices',
      'oldname',
    );
    addIcons(svgIcons({ addCircleOutline, bulbOutline, close, pencil, trash }));
  }

  ngOnInit(): void {
    this.unregisterTab = this.tabs.register('modes', this);
    void this.getAllModes();
    void this.getAll_Dev();
  }

  ngOnDestroy(): void {
    this.unregisterTab();
  }

  /** Showing the tab again reloads nothing: the tiles change only through this screen's own actions. */
  onTabWillEnter(): void {
    // Nothing to refresh.
  }

  private get houseId(): Id {
    return this.variables.houseId ?? '';
  }

  /** The network came back: the tiles and the catalog are loaded again, in place of what was shown. */
  onReconnect(): void {
    void this.getAllModes(true);
    void this.getAll_Dev();
  }

  async getAllModes(replace = false): Promise<void> {
    const loader = this.dialogs.showLoading('Please Wait...');
    try {
      const records = await this.userService.getMods(this.houseId, this.util.token());
      void loader.dismiss();
      const kept = replace ? [] : this.modes_data;
      this.modes_data = [...kept, ...modeTiles(records, this.variables.modesname)];
    } catch {
      // The grid keeps the "Add Mode" tile alone.
      void loader.dismiss();
    }
  }

  async getAll_Dev(): Promise<void> {
    try {
      const records = await this.userService.getAllDeviceStatusForHouse(this.houseId, this.util.token());
      const catalog = applianceCatalog(records, this.variables.serverHost);
      if (catalog) this.houseState.catalogLoaded(catalog);
    } catch {
      // The catalog stays as it was.
    }
  }

  async activateMod(_i: number, mode: ModeTile): Promise<void> {
    const loader = this.dialogs.showLoading('Activating Please Wait...');
    try {
      await this.userService.activateMod(mode.id, this.util.token());
    } catch {
      void loader.dismiss();
      void this.showToast('Unable to activate');
      return;
    }
    void loader.dismiss();
    void this.showToast(`${escapeHtml(mode.name)} has been activated`);
  }

  /** The rename dialog, prefilled with the tile's name. */
  mode_ed(_i: number, mode: ModeTile): Promise<void> {
    return this.dialogs.showAlert({
      title: "Update mode 's name",
      inputs: [{ name: 'modename', placeholder: 'enter new name', value: mode.name }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (values) => {
            this.oldname = values['modename'] ?? '';
            void this.changedmodes_name(mode.id);
          },
        },
      ],
    });
  }

  /** Sends the typed name as typed; the tiles change only once the server has taken it. */
  async changedmodes_name(id: Id): Promise<void> {
    const name = this.oldname;
    try {
      await this.userService.updateModName(id, name, this.util.token());
    } catch {
      return;
    }
    const img_s = modePicture(name, this.variables.modesname);
    this.modes_data = this.modes_data.map((tile) => (sameId(tile.id, id) ? { ...tile, name, img_s } : tile));
  }

  async delete(_i: number, mode: ModeTile): Promise<void> {
    if (!(await this.dialogs.confirm('Delete the selected room ? '))) return;
    try {
      await this.userService.deleteMod(mode.id, this.util.token());
    } catch {
      return;
    }
    // By identifier, not by position: the grid may have changed while the confirmation was open.
    this.modes_data = this.modes_data.filter((tile) => !sameId(tile.id, mode.id));
    void this.showToast('Mode deleted Successfully');
  }

  /** Opens the panel of the mode's appliances at once; its rows arrive with the reply. */
  night_show(mode: ModeTile): void {
    this.activeModeDevices = [];
    const opening = ++this.panelOpening;
    this.userService
      .modDevGet(mode.id, this.util.token())
      .then((records) => {
        // Joined with the catalog held now, which may still be empty.
        const entries = joinModeDevices(records, this.variables.all_Dev);
        if (entries && opening === this.panelOpening) this.activeModeDevices = entries;
      })
      .catch(() => undefined);
    this.showModes = false;
    if (!this.nightshow) this.panelClosed = this.focus.panelOpened(() => this.closePanel());
    this.nightshow = true;
    this.modeName = mode.name;
    this.focus.focusSoon(() => this.host?.nativeElement.querySelector('.mode-panel .panel-title'));
  }

  closePanel(): void {
    this.panelOpening++;
    this.nightshow = false;
    this.showModes = true;
    this.panelClosed();
  }

  /** Stores a row's target state; false when the server did not take it. */
  async updateModDevices(id: Id, status: WireFlag, dim: number | string | null): Promise<boolean> {
    try {
      await this.userService.updateModDevices(id, status, dim, this.util.token());
      return true;
    } catch {
      return false;
    }
  }

  onStatusChange(entry: ModeDeviceEntry, checked: boolean): Promise<void> {
    return this.changeTarget(entry, { status: checked });
  }

  /** The slider was let go (or moved by keyboard). */
  onDimChange(entry: ModeDeviceEntry, level: unknown): Promise<void> {
    if (typeof level !== 'number') return Promise.resolve();
    return this.changeTarget(entry, { dim: level });
  }

  /**
   * Applies a change to the row and sends the row's target. A row the server refused goes back to what
   * it held, so the panel never shows a target the mode does not have.
   */
  private async changeTarget(
    entry: ModeDeviceEntry,
    change: Partial<Pick<ModeDeviceEntry, 'status' | 'dim'>>,
  ): Promise<void> {
    const before = { status: entry.status, dim: entry.dim };
    Object.assign(entry, change);
    const sent = { status: entry.status, dim: entry.dim };
    if (await this.updateModDevices(entry.id, sent.status, sent.dim)) return;
    // A later change of the same row has its own outcome; only this one's is undone.
    if (entry.status === sent.status && entry.dim === sent.dim) Object.assign(entry, before);
  }

  async delDevMode(entry: ModeDeviceEntry): Promise<void> {
    try {
      await this.userService.modeDevDelete(entry.id, this.util.token());
    } catch {
      return;
    }
    this.activeModeDevices = this.activeModeDevices.filter((row) => !sameId(row.id, entry.id));
  }

  /**
   * A drag that starts on a slider moves its knob. Left to bubble, it would reach the row, which starts
   * sliding sooner than the knob moves and takes the drag, and near the screen edge the side menu too.
   */
  keepDragOnSlider(event: Event): void {
    event.stopPropagation();
  }

  /** The slid-open delete button: the row closes first so a failed removal leaves it tidy. */
  onDeleteTap(row: IonItemSliding, entry: ModeDeviceEntry): void {
    void row.close();
    void this.delDevMode(entry);
  }

  /** The appliance picker for a mode, offering what the mode does not hold yet; adds what was ticked. */
  async loadListModal(mode: ModeTile): Promise<void> {
    // The picker's code loads when it is first opened, alongside the request. Without a network it may
    // not come: then no picker opens, as when the request fails.
    const picker = import('./addDevices/add-devices.page').catch(() => null);
    let records: unknown;
    try {
      records = await this.userService.modDevGet(mode.id, this.util.token());
    } catch {
      return;
    }
    const activeDevices = joinModeDevices(records, this.variables.all_Dev);
    if (!activeDevices) return;
    const code = await picker;
    if (!code) return;
    const flags = await this.dialogs.openModal<boolean[]>(code.AddDevices, { activeDevices });
    if (!Array.isArray(flags)) return;
    // The flags are positions in the picker's list as it was when it closed.
    const appliances = pickedAppliances(flags, this.variables.schedulingDevices);
    if (appliances.length) this.addModeDevices(mode.id, appliances);
  }

  /** One request per appliance, all sent at once; the server's answers change nothing here. */
  addModeDevices(modeId: Id, appliances: readonly ApplianceSummary[]): void {
    const token = this.util.token();
    for (const appliance of appliances) {
      this.userService.addModeDevices(modeId, appliance.deviceId, 0, 0, token).catch(() => undefined);
    }
  }

  /** The preset picker; a mode it created becomes the last mode tile. */
  async movetoscenes(): Promise<void> {
    const code = await import('../allscenes/allscenes.component').catch(() => null);
    if (!code) return;
    const created = await this.dialogs.openModal<NewModeResult>(code.AllscenesComponent);
    if (!created) return;
    this.modes_data = [...this.modes_data, { id: created.id, name: created.name, img_s: created.img }];
  }

  showToast(text: string): Promise<void> {
    return this.dialogs.showToast(text, TOAST_MS, 'top');
  }

  // Template helpers

  protected isOn(entry: ModeDeviceEntry): boolean {
    return isFlagSet(entry.status);
  }

  protected hasDimmer(entry: ModeDeviceEntry): boolean {
    return entry.min !== '';
  }

  protected rangeMin(entry: ModeDeviceEntry): number {
    const min = Number(entry.min);
    return Number.isFinite(min) ? min : 0;
  }

  protected rangeMax(entry: ModeDeviceEntry): number {
    const max = Number(entry.max);
    return entry.max !== null && entry.max !== '' && Number.isFinite(max) ? max : DEFAULT_MAX_LEVEL;
  }

  protected rangeValue(entry: ModeDeviceEntry): number {
    const dim = Number(entry.dim);
    return entry.dim !== null && entry.dim !== '' && Number.isFinite(dim) ? dim : this.rangeMin(entry);
  }
}
