import { Injectable, inject } from '@angular/core';
import { StoreService } from '../platform/store.service';
import type { UserRecord } from './models';

/** The stored session: its token, or why there is none (the store failed, or it holds no token). */
export type StoredSession = { token: string } | { token?: undefined; storeFailed: boolean };
import { VariableService } from './variable.service';

/** The session seam: every screen learns whether it is signed in, and with which token, from here. */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly variables = inject(VariableService);
  private readonly store = inject(StoreService);

  /** True when the shared user record holds a session token. */
  checkIfTokenExist(): boolean {
    const token = this.variables.user?.token;
    return token != null && token !== '';
  }

  /** The session token of the shared user record, or '' when there is none. */
  token(): string {
    return this.variables.user?.token ?? '';
  }

  /** The session token of the stored user record; undefined when the store fails or holds none. */
  async storedToken(): Promise<string | undefined> {
    try {
      await this.store.ready();
      const user = await this.store.get<UserRecord>('user');
      return (typeof user?.token === 'string' && user.token) || undefined;
    } catch {
      return undefined;
    }
  }

  /** Like `storedToken()`, but tells a store that failed from one that holds no token. */
  async storedSession(): Promise<StoredSession> {
    let user: UserRecord | undefined;
    try {
      await this.store.ready();
      user = await this.store.get<UserRecord>('user');
    } catch {
      return { storeFailed: true };
    }
    const token = user?.token;
    return typeof token === 'string' && token !== '' ? { token } : { storeFailed: false };
  }
}
