import { Injectable } from '@angular/core';
import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Loaded on its own, only when the app first needs it (see ionic-loadings.ts).

@Injectable({ providedIn: 'root' })
export class ToastOverlays {
  constructor() {
    defineToast();
  }

  create(options: ToastOptions): Promise<HTMLIonToastElement> {
    return toastController.create(options);
  }
}
