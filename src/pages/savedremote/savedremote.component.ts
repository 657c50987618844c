import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { DeviceService } from '../../app/platform/device.service';
import { codeOf } from '../../app/remote/remote-helpers';
import { RemoteWizardService } from '../../app/remote/remote-wizard.service';
import type { Id, RemoteKey, RemoteKeyMember } from '../../app/shared/models';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { VariableService } from '../../app/shared/variable.service';
import { DVD_KEYPAD, TV_KEYPAD, type DrawnKey, type Keypad } from './keypads';

/** How long a key shows pressed. */
const PRESSED_MS = 150;
/** A held volume or channel key starts repeating after this long, then repeats this often. */
const REPEAT_AFTER_MS = 500;
const REPEAT_EVERY_MS = 200;
const REPEATING: ReadonlySet<string> = new Set([
  'volume_up_button',
  'volume_down_button',
  'channel_up_button',
  'channel_down_button',
]);
const repeats = (key: DrawnKey) => typeof key.sends === 'string' && REPEATING.has(key.sends);

/** The drawn keypad of a saved remote: each key sends its code through the slot that carries the remote. */
@Component({
  selector: 'app-savedremote',
  templateUrl: './savedremote.component.html',
  styleUrl: './savedremote.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedremoteComponent implements OnInit, OnDestroy {
  readonly variables = inject(VariableService);
  private readonly device = inject(DeviceService);
  private readonly userService = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly wizard = inject(RemoteWizardService);

  readonly Cur_Re_Id = signal<Id | undefined>(undefined);
  /** The reply of the record's lookup; its first element holds the codes. */
  readonly Cur_Re_Hex = signal<RemoteKey[] | undefined>(undefined);
  /** On when the last power press sent the power-on code. */
  readonly powerst = signal(false);
  /** The key shown pressed now, by name. */
  readonly pressed = signal<string | null>(null);
  private pressedTimer?: ReturnType<typeof setTimeout>;
  private repeatTimer?: ReturnType<typeof setTimeout>;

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
    // A held key repeats only where holding means "more": volume and channel.
    if (event.repeat && !repeats(key)) return;
    this.showPressed(key);
    this.press(key);
  }

  /** A finger (or the mouse) went down on a key: it shows pressed, and volume and channel keys repeat. */
  onPointerDown(key: DrawnKey): void {
    this.showPressed(key);
    this.stopRepeat();
    if (!repeats(key)) return;
    this.repeatTimer = setTimeout(() => {
      this.repeatTimer = setInterval(() => {
        this.showPressed(key);
        this.press(key);
      }, REPEAT_EVERY_MS);
      this.showPressed(key);
      this.press(key);
    }, REPEAT_AFTER_MS);
  }

  /** The finger lifted or left the key: a repeat stops there. */
  stopRepeat(): void {
    if (this.repeatTimer !== undefined) {
      clearTimeout(this.repeatTimer);
      clearInterval(this.repeatTimer);
    }
    this.repeatTimer = undefined;
  }

  ngOnDestroy(): void {
    this.stopRepeat();
    clearTimeout(this.pressedTimer);
  }

  /** The key lights up briefly, with a light tick on phones; a key that sends nothing does neither. */
  private showPressed(key: DrawnKey): void {
    if (!key.sends) return;
    this.pressed.set(key.name);
    this.device.tick();
    clearTimeout(this.pressedTimer);
    this.pressedTimer = setTimeout(() => this.pressed.set(null), PRESSED_MS);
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
