import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { codeOf } from '../../app/remote/remote-helpers';
import { RemoteWizardService } from '../../app/remote/remote-wizard.service';
import type { Id, RemoteKey, RemoteKeyMember } from '../../app/shared/models';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { VariableService } from '../../app/shared/variable.service';
import { DVD_KEYPAD, TV_KEYPAD, type DrawnKey, type Keypad } from './keypads';

/** The drawn keypad of a saved remote: each key sends its code through the slot that carries the remote. */
@Component({
  selector: 'app-savedremote',
  templateUrl: './savedremote.component.html',
  styleUrl: './savedremote.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedremoteComponent implements OnInit {
  readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly wizard = inject(RemoteWizardService);

  readonly Cur_Re_Id = signal<Id | undefined>(undefined);
  /** The reply of the record's lookup; its first element holds the codes. */
  readonly Cur_Re_Hex = signal<RemoteKey[] | undefined>(undefined);
  /** On when the last power press sent the power-on code. */
  readonly powerst = signal(false);

  /** The keypad for the product type opened last; none for an "ac" remote. */
  readonly keypad = computed<Keypad | undefined>(() => {
    if (this.wizard.watch('tvSvg')) return TV_KEYPAD;
    if (this.wizard.watch('dvdSvg')) return DVD_KEYPAD;
    return undefined;
  });

  ngOnInit(): void {
    void this.getkeys_remote();
  }

  async getkeys_remote(): Promise<void> {
    const keyId = this.variables.c_re_id;
    this.Cur_Re_Id.set(keyId);
    if (keyId == null) return;
    try {
      const reply = await this.userService.getSavedRemoteKey(this.util.token(), keyId);
      if (Array.isArray(reply)) this.Cur_Re_Hex.set(reply);
    } catch {
      // Every key sends nothing until the keypad is opened again.
    }
  }

  keypress(member: RemoteKeyMember): void {
    this.send(member);
  }

  /** The power key alternates: on, off, on, ... from each opening. */
  power(): void {
    const on = !this.powerst();
    this.powerst.set(on);
    this.send(on ? 'power_on_button' : 'power_off_button');
  }

  /** A tap (or Enter / Space) on a drawn key. */
  press(key: DrawnKey): void {
    if (key.sends === 'power') this.power();
    else if (key.sends) this.keypress(key.sends);
  }

  onKeydown(event: KeyboardEvent, key: DrawnKey): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) this.press(key);
  }

  /** Sends the member's code of the loaded record; a missing record, member or id sends nothing. */
  private send(member: RemoteKeyMember): void {
    const code = codeOf(this.Cur_Re_Hex()?.[0], member);
    const keyId = this.variables.c_re_id;
    const slot = this.variables.useDId;
    if (code === undefined || keyId == null || slot == null) return;
    this.userService.passRemotevalue(keyId, slot, code, this.util.token()).catch(() => undefined);
  }
}
