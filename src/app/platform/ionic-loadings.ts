import { Injectable } from '@angular/core';
import { loadingController, type LoadingOptions } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

// Alerts, toasts and busy indicators hold no Angular screen, so Ionic's own controllers serve. Its
// Angular wrappers of them would bring the framework's router and forms bindings along, before the
// first screen that needs neither. Each kind is a module of its own: the busy indicator of the first
// screen must not bring the code of alerts and toasts along with it.

@Injectable({ providedIn: 'root' })
export class LoadingOverlays {
  constructor() {
    defineLoading();
  }

  create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return loadingController.create(options);
  }
}
