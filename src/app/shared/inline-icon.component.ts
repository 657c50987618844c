import { ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';

/**
 * An icon of the icon set drawn straight into the page, for the app's own controls: no custom element,
 * no shadow root, no second reading of the picture, so a screen's first frame does not pay for one.
 * Ionic's controls that lay out a slotted `ion-icon` keep that one.
 */
@Component({
  selector: 'app-inline-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
})
export class InlineIcon {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The icon's SVG file as bundled with the app (imported as text), never text from outside. */
  @Input({ required: true }) set svg(markup: string) {
    this.host.innerHTML = markup;
  }
}
