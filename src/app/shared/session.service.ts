import { Injectable, inject } from '@angular/core';
import { isFlagSet } from './helpers';
import type { UserSettingsReply } from './models';
import { UserService } from './user.service';
import { VariableService } from './variable.service';

/** Steps that start-up and sign-in share. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);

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
}
