import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  ElementRef,
  EnvironmentInjector,
  EnvironmentProviders,
  Injectable,
  Injector,
  EventEmitter,
  Input,
  Output,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize, menuController, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
// Ionic's Angular package publishes these only through one index that re-exports all of it (router
// outlets, form bindings and their Angular modules), and whatever a later screen uses from that index
// would then load before the first screen. The files themselves are taken instead (see tsconfig.json).
import { AngularDelegate } from '#ionic-common/providers/angular-delegate.js';
import { yieldToMain } from '../shared/app-phase.service';

/**
 * Ionic for the shell: its settings and start, and the delegate that lets Ionic's stacks and overlays
 * create Angular screens. What Ionic's own provider function adds beyond that (route-bound inputs, the
 * modal and popover controllers) is for the router the app does not use, or comes with the first
 * modal or popover (see `DialogService`).
 */
export function provideIonicShell(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(async () => {
      const root = inject(DOCUMENT).documentElement;
      // Ionic's start reads the viewport's size, which lays the page out: it runs in a task of its own,
      // apart from the injectors' set-up before it and the root screen's build after it.
      await yieldToMain();
      // The components are custom elements defined on first use, not hydrated ones.
      root.classList.add('ion-ce');
      initialize(config);
      await yieldToMain();
    }),
    AngularDelegate,
  ]);
}

/** The main navigation stack (Ionic's `ion-nav`), whose screens are Angular components. */
@Component({
  // The element itself is Ionic's; this gives it the delegate that creates the screens.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootNav {
  private readonly element: HTMLIonNavElement = inject(ElementRef).nativeElement;

  constructor() {
    defineNav();
    this.element.delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector));
    // The screens are attached as views of their own; nothing here needs checking.
    inject(ChangeDetectorRef).detach();
  }

  @Input() set swipeGesture(enabled: boolean) {
    this.element.swipeGesture = enabled;
  }
}

/**
 * Ionic's tab container (`ion-tabs`) with `ion-tab` children, each holding its screen: the tabs switch
 * without a router. Ionic's Angular version of it is built on the router and brings that in.
 */
@Component({
  // The element itself is Ionic's.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellTabs {
  /** A tab is about to be shown (also the first, when the container appears). */
  @Output() readonly ionTabsWillChange = new EventEmitter<{ tab: string }>();

  constructor() {
    defineTabs();
    const element: HTMLElement = inject(ElementRef).nativeElement;
    element.addEventListener('ionTabsWillChange', (event) => {
      // Only the container's own event: one of a container nested in a tab is not this one's.
      if (event.target === element)
        this.ionTabsWillChange.emit((event as CustomEvent<{ tab: string }>).detail);
    });
  }
}

/** The side menu as the shell needs it. */
@Injectable({ providedIn: 'root' })
export class ShellMenu {
  isOpen(): Promise<boolean> {
    return menuController.isOpen();
  }

  close(): Promise<boolean> {
    return menuController.close();
  }
}
