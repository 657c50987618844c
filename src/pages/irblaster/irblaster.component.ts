import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../app/navigation.service';
import { DialogService } from '../../app/platform/dialog.service';
import { sameId, showServerMessageAlert } from '../../app/shared/helpers';
import type { Id, IrRoom, SavedRemoteEntry } from '../../app/shared/models';
import { supportFallback } from '../../app/shared/support';
import { TabsService, type TabScreen } from '../../app/shared/tabs.service';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { VariableService } from '../../app/shared/variable.service';
import { FallbackPictureDirective, roomPicture } from '../../app/remote/ir-pictures';
import { REMOTE_PARTS } from '../../app/remote/remote-parts';
import { hasId, isRecord } from '../../app/remote/remote-helpers';
import type { IrRoomEntry } from '../../app/remote/remote.models';
import { RemoteWizardService } from '../../app/remote/remote-wizard.service';

/** The remote tab: the household's rooms for remotes, to open, add, rename and delete. */
@Component({
  selector: 'app-irblaster',
  templateUrl: './irblaster.component.html',
  styleUrl: './irblaster.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    FallbackPictureDirective,
  ],
})
export class IrblasterComponent implements TabScreen, OnInit, OnDestroy {
  readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly dialogs = inject(DialogService);
  private readonly navigation = inject(NavigationService);
  private readonly tabs = inject(TabsService);
  private readonly wizard = inject(RemoteWizardService);
  private readonly parts = inject(REMOTE_PARTS);
  private unregisterTab = (): void => undefined;

  /** Set when shown over the stack after a remote was saved: then it is not the tab's own screen. */
  @Input() pushed = false;

  readonly newArray = signal<IrRoomEntry[]>([]);
  /** Rooms whose deletion is on its way; their buttons wait for the answer. */
  readonly deleting = signal<ReadonlySet<Id>>(new Set());
  /** Only the latest load fills the list, so two loads in a row cannot list a room twice. */
  private loadCount = 0;

  ngOnInit(): void {
    if (!this.pushed) this.unregisterTab = this.tabs.register('vantu', this);
    void this.displayRooms();
  }

  ngOnDestroy(): void {
    this.unregisterTab();
  }

  /** Showing the tab again keeps the list as it is: it is loaded on creation and after the naming modal. */
  onTabWillEnter(): void {
    return;
  }

  async displayRooms(): Promise<void> {
    this.newArray.set([]);
    const load = ++this.loadCount;
    let rooms: IrRoom[];
    try {
      rooms = await this.userService.getRoomForIr(this.util.token(), this.variables.houseId ?? '');
    } catch {
      return; // The list stays empty: only the add tile shows.
    }
    if (load !== this.loadCount || !Array.isArray(rooms)) return;
    this.newArray.set(
      rooms.filter(isRecord).map((room, position) => ({
        id: room.id,
        name: typeof room.view_name === 'string' ? room.view_name : '',
        room_img: roomPicture(this.variables.hardcoderoom, position),
      })),
    );
  }

  /** Opens a room: its saved remotes and the remote catalogue. */
  async Toshowproduct(roomId: Id): Promise<void> {
    this.wizard.openRoom(roomId);
    await this.navigation.push('CompanyComponent');
  }

  /** Opens the naming modal; the list is loaded again however it closes. */
  async Add(): Promise<void> {
    await this.dialogs.openModal(await this.parts.MyroomsComponent());
    await this.displayRooms();
  }

  editPopup(position: number): void {
    const room = this.newArray()[position];
    if (!room) return;
    void this.dialogs.showAlert({
      title: 'Update Room Name',
      inputs: [{ name: 'roomName', value: room.name, placeholder: 'Enter Room Name' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: (values) => void this.saveData(room, values['roomName'] ?? '') },
      ],
    });
  }

  /** Shows the new name at once; a rename the server refuses puts the old name back. */
  async saveData(room: IrRoomEntry, name: string): Promise<void> {
    const before = room.name;
    this.nameRoom(room.id, name);
    try {
      await this.userService.editRoomForIr(this.util.token(), room.id, name);
    } catch (failure) {
      this.nameRoom(room.id, before, name);
      await showServerMessageAlert(
        this.dialogs,
        'Room Not Renamed',
        failure,
        supportFallback('Please contact'),
        'Dismiss',
      );
    }
  }

  /**
   * Deletes a room with the remotes saved in it. The room leaves the list only once the server has
   * deleted it, and its slots are freed only then, so a refused deletion keeps the room and its remotes.
   */
  async del(position: number, roomId: Id): Promise<void> {
    if (this.deleting().has(roomId)) return;
    if (!(await this.dialogs.confirm('Delete the selected room ?'))) return;
    const token = this.util.token();
    this.markDeleting(roomId, true);
    try {
      // Looked up first: once the room is gone, so is the list of its remotes.
      const slots = await this.savedSlots(token, roomId);
      try {
        await this.userService.deleteRoomIr(roomId, token);
      } catch (failure) {
        await showServerMessageAlert(
          this.dialogs,
          'Room Not Deleted',
          failure,
          supportFallback('Please contact'),
          'Dismiss',
        );
        return;
      }
      const rooms = this.newArray();
      const at = sameId(rooms[position]?.id, roomId)
        ? position
        : rooms.findIndex((room) => sameId(room.id, roomId));
      if (at >= 0) this.newArray.set(rooms.filter((_room, index) => index !== at));
      await Promise.allSettled(slots.map((slot) => this.userService.savedremote(token, slot, null, 0, 0)));
      await this.dialogs.messageBox('Room deleted Successfully');
    } finally {
      this.markDeleting(roomId, false);
    }
  }

  /**
   * Gives the shown room `roomId` a new name, as a new entry, so the card redraws at once; with `unless`,
   * only while the room still shows that name (a later rename wins).
   */
  private nameRoom(roomId: Id, name: string, unless?: string): void {
    this.newArray.update((rooms) =>
      rooms.map((room) =>
        sameId(room.id, roomId) && (unless === undefined || room.name === unless) ? { ...room, name } : room,
      ),
    );
  }

  private markDeleting(roomId: Id, deleting: boolean): void {
    this.deleting.update((rooms) => {
      const next = new Set(rooms);
      if (deleting) next.add(roomId);
      else next.delete(roomId);
      return next;
    });
  }

  /** The device ids of the slots that carry the room's remotes; none when the lookup fails. */
  private async savedSlots(token: string, roomId: Id): Promise<Id[]> {
    let saved: SavedRemoteEntry[];
    try {
      saved = await this.userService.getSavedRemoteForRoom(token, roomId);
    } catch {
      return [];
    }
    if (!Array.isArray(saved) || !isRecord(saved[0]) || !hasId(saved[0].id)) return [];
    return saved.filter(isRecord).flatMap((entry) => (hasId(entry.id) ? [entry.id] : []));
  }

  /** What a screen reader says for a room's open button; a room may be named with an empty text. */
  openLabel(room: IrRoomEntry): string {
    return room.name.trim() ? `Open ${room.name}` : 'Open room without a name';
  }
}
