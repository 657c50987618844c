import { escapeHtml, type DialogService } from '../platform/dialog.service';
import { failureMessage } from './api-failure';
import type { DeviceMetadata, Id } from './models';

/** A flag from the server counts as set when it is true or 1. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1;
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
