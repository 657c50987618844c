import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  inject,
} from '@angular/core';
// Ionic's own build of the icon component, which runs on the web-component runtime the first screen loads
// anyway. The icon set's Angular binding would bring the set's separate build instead: a second copy of
// that runtime on the way to the first screen, and every icon rendered by code that has not run before.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/** An icon of the icon set, by the name it was registered under (see `svgIcons`). */
@Component({
  // The element itself is Ionic's.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-icon',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIcon {
  private readonly element: HTMLElement & { name?: string } = inject(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
    // The element draws itself; nothing here needs checking.
    inject(ChangeDetectorRef).detach();
  }

  @Input() set name(name: string | undefined) {
    this.element.name = name;
  }
}
