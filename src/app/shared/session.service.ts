import { Injectable, inject } from '@angular/core';
import { isFlagSet } from './helpers';
import type { HouseInfo, UserRecord, UserSettingsReply } from './models';
import { UserService } from './user.service';
import { VariableService } from './variable.service';

/**
 * The one writer of the session: the user record, whether a session is open, the house it belongs to
 * and the feature flags. Start-up and sign-in share its steps; everyone else reads the fields of
 * `VariableService`.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);

  /**
   * The user record of a new session, or of one restored at start-up with its stored house id. It is
   * in place before the settings and the house are read, which send its token.
   */
  signedIn(user: UserRecord, houseId?: number): void {
    if (houseId !== undefined) this.variables.houseId = houseId;
    this.variables.user = user;
  }

  /** Loads the signed-in user's settings into the feature flags; rejects with the failure. */
  async fetchUserSettings(): Promise<void> {
    const { user_id, token } = this.variables.user;
    const settings: UserSettingsReply | null = await this.userService.getUserSettings(
      user_id ?? '',
      token ?? '',
    );
    this.variables.securityCameraStatus = isFlagSet(settings?.security_camera);
    this.variables.securitySensorsStatus = isFlagSet(settings?.security_sensors);
    this.variables.automationFeature = isFlagSet(settings?.automation);
  }

  /**
   * The house record was read (at sign-in or by the Home tab): the later reply wins. The caller then
   * has `HouseStateService.houseTitled` title the view with it.
   */
  houseRead(house: HouseInfo & { id: number }): void {
    this.variables.houseId = house.id;
    this.variables.houseName = house.name;
  }

  /** Every step of start-up or sign-in is done: the session is open. */
  sessionOpened(): void {
    this.variables.loggedIn = true;
  }

  /** A saved profile renames the user in the shared record (the side menu shows it). */
  profileRenamed(firstName: string, lastName: string): void {
    this.variables.user = { ...this.variables.user, first_name: firstName, last_name: lastName };
  }

  /** The server ended the session (the house state then forgets its sign-out lists). */
  signedOut(): void {
    this.variables.loggedIn = false;
  }
}
