import { InjectionToken, Type } from '@angular/core';

/** The parts the remote screens open inside themselves: the naming modal and the drawn keypad. */
export interface RemotePartLoaders {
  MyroomsComponent: () => Promise<Type<unknown>>;
  SavedremoteComponent: () => Promise<Type<unknown>>;
}

/**
 * How each part's code is loaded. Given by the app's configuration, so that no remote screen imports
 * another one's files, and each part's code arrives only when it is first opened.
 */
export const REMOTE_PARTS = new InjectionToken<RemotePartLoaders>('REMOTE_PARTS');
