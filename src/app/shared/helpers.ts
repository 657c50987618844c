import { escapeHtml, type DialogService } from '../platform/dialog.service';
import { failureMessage } from './api-failure';
import type { DeviceMetadata, Id } from './models';

/** A flag from the server counts as set when it is true or 1. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1;
}

/** A record's own member only: ids from the document must never reach an object's built-in members. */
export function ownEntry<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Stores a member by a server-given name without ever touching the map's prototype. */
export function putEntry<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Identifiers are equal by value: a number equals its decimal text. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** The picture of an appliance: its own when its metadata names one, else the default picture. */
export function appliancePictureUrl(serverHost: string, metadata?: DeviceMetadata | null): string {
  return `${serverHost}/${metadata?.device_image_name || 'default'}.png`;
}

/**
 * The server-message alert: the failure's own message (escaped, so it stays text) followed by a full stop
 * and a line break, or the caller's fallback when the server said nothing.
 */
export function showServerMessageAlert(
  dialogs: DialogService,
  title: string,
  failure: unknown,
  fallback: string,
  button: string,
): Promise<void> {
  const message = failureMessage(failure);
  const subTitle = message ? `${escapeHtml(message)}.<br/>` : escapeHtml(fallback);
  return dialogs.showAlert({ title, subTitle, buttons: [button] });
}
