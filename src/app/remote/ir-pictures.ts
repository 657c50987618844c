import { Directive, HostListener } from '@angular/core';
import type { Id } from '../shared/models';
import type { IrRoomChoice } from './remote.models';

/** A transparent pixel that stands in for a picture the catalogue names but the app does not ship. */
export const EMPTY_PICTURE = 'assets/img/empty.png';

const withoutSpaces = (name: unknown): string => String(name ?? '').replace(/\s/g, '');

/** Product pictures are named after the product type without white space, its letter case kept. */
export function productPicture(productName: unknown): string {
  return `assets/devices/${withoutSpaces(productName)}.jpg`;
}

/** Company logos are named after the company without white space, in capitals. */
export function companyLogo(companyName: unknown): string {
  return `assets/companylogo/${withoutSpaces(companyName).toUpperCase()}.png`;
}

/** A remote model's picture is named after its key id. */
export function remotePicture(keyId: Id | null | undefined): string {
  return `assets/remote_img/${String(keyId ?? '')}.jpg`;
}

/** A room's picture follows its position in the list alone: the default rooms' pictures, in turn. */
export function roomPicture(defaults: readonly IrRoomChoice[], position: number): string {
  return defaults.length ? defaults[position % defaults.length].room_img : EMPTY_PICTURE;
}

/** Put on an <img>: a picture that fails to load shows empty instead of a broken-image sign. */
@Directive({ selector: 'img[appFallbackPicture]' })
export class FallbackPictureDirective {
  @HostListener('error', ['$event.target'])
  onMissing(image: EventTarget | null): void {
    if (image instanceof HTMLImageElement && !image.src.endsWith(EMPTY_PICTURE)) image.src = EMPTY_PICTURE;
  }
}
