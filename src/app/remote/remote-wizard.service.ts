import { Injectable, inject, signal } from '@angular/core';
import type { Id, IrCompany, RemoteKey, SavedRemoteEntry } from '../shared/models';
import { UserService } from '../shared/user.service';
import { UtilService } from '../shared/util.service';
import { VariableService } from '../shared/variable.service';
import { companyLogo } from './ir-pictures';
import { chooseKeypad, isRecord, slotOfRemote } from './remote-helpers';
import type { IrChoiceTile, IrRoomChoice } from './remote.models';

/** The shared fields that the remote screens hand each other; only this service writes them. */
export type WizardField =
  | 'C_room_id'
  | 'room_id'
  | 'assignDId'
  | 'MyproductName'
  | 'MycompanyName'
  | 'filtercompany'
  | 'c_re_id'
  | 'useDId'
  | 'tvSvg'
  | 'dvdSvg'
  | 'acSvg'
  | 'savedRooms';

/**
 * The universal remote's wizard: the room opened, the house room and free slot a new remote goes to,
 * the product type and company picked, and the remote whose keypad is open. The fields stay in
 * `VariableService` under their own names, where every remote screen reads them; each is written here
 * only, by the step of the wizard that sets it.
 */
@Injectable({ providedIn: 'root' })
export class RemoteWizardService {
  private readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly util = inject(UtilService);

  /** Moves on at every write, so a view that reads a field through `watch` follows it. */
  private readonly revision = signal(0);
  /** Only the companies of the product type picked last fill the company list. */
  private companyPick = 0;

  /** A wizard field, read so that templates and `computed` redraw when it changes. */
  watch<F extends WizardField>(field: F): VariableService[F] {
    this.revision();
    return this.variables[field];
  }

  /** A room for remotes is opened: its saved remotes and the catalogue follow. */
  openRoom(remoteRoomId: Id): void {
    this.variables.C_room_id = remoteRoomId;
    this.changed();
  }

  /** A room was created from a default room's tile. */
  roomCreated(tile: IrRoomChoice): void {
    this.variables.savedRooms = [...this.variables.savedRooms, tile];
    this.changed();
  }

  /** The house room whose infra-red slots take new remotes: the first room of the house. */
  houseRoomFound(houseRoomId: Id): void {
    this.variables.room_id = houseRoomId;
    this.changed();
  }

  /** The free slot that a new remote is tried on and saved to. */
  slotFound(slotId: Id): void {
    this.variables.assignDId = slotId;
    this.changed();
  }

  /**
   * A product type is picked: its companies replace the company list as they arrive, and its name is
   * what the remote models are looked up by. A failed lookup leaves the list empty.
   */
  pickProduct(product: IrChoiceTile): void {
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
        this.changed();
      },
      () => undefined,
    );
    this.variables.MyproductName = product.name;
    this.changed();
  }

  /** A company is picked: its remote models of the picked product type are listed next. */
  pickCompany(companyName: string): void {
    this.variables.MycompanyName = companyName;
    this.changed();
  }

  /**
   * A saved remote's keypad opens: the model, the keypad for its product type (another type keeps the
   * keypad chosen last), and the slot of the last saved entry of that model (none keeps the slot).
   */
  openKeypad(card: RemoteKey, saved: readonly SavedRemoteEntry[]): void {
    const variables = this.variables;
    variables.c_re_id = card.id;
    const keypad = chooseKeypad(card.product_name, variables);
    variables.tvSvg = keypad.tvSvg;
    variables.dvdSvg = keypad.dvdSvg;
    variables.acSvg = keypad.acSvg;
    const slot = slotOfRemote(saved, card.id);
    if (slot !== undefined) variables.useDId = slot;
    this.changed();
  }

  private changed(): void {
    this.revision.update((count) => count + 1);
  }
}
