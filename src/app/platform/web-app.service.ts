import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { DeviceService } from './device.service';
import { DialogService } from './dialog.service';

/** The worker's script; none where the build has no worker (phone builds, `ng serve`). */
export const WEB_APP_WORKER = new InjectionToken<string | undefined>('web app worker', {
  providedIn: 'root',
  factory: () => (environment.serviceWorker ? 'app-worker.js' : undefined),
});

/** What the worker posts to its pages once a newer version of the app is cached and ready. */
const NEW_VERSION_MESSAGES = new Set(['VERSION_READY', 'UNRECOVERABLE_STATE']);

/**
 * The browser build as an installable app: its service worker keeps the shell and the packaged pictures,
 * so the app opens without a network, and says when a newer version is ready, which the user may load
 * with one tap. Phones serve the files themselves and never get a worker.
 */
@Injectable({ providedIn: 'root' })
export class WebAppService {
  private readonly device = inject(DeviceService);
  private readonly dialogs = inject(DialogService);
  private readonly script = inject(WEB_APP_WORKER);
  private started = false;
  private offered = false;

  /** Registers the worker; called once the first screen is up, so its downloads never delay that screen. */
  start(): void {
    if (this.started || !this.script || this.device.native) return;
    this.started = true;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const workers = navigator.serviceWorker;
    workers.addEventListener('message', (event: MessageEvent) => {
      const type = (event.data as { type?: unknown } | null)?.type;
      if (typeof type === 'string' && NEW_VERSION_MESSAGES.has(type)) this.offerReload();
    });
    // The worker sets itself up on its first message after it takes the page over (it would otherwise
    // wait for the page's next request), so the app is kept whole even when the user leaves at once.
    workers.addEventListener('controllerchange', () =>
      workers.controller?.postMessage({ action: 'INITIALIZE' }),
    );
    // A failed registration (private mode, a blocked worker) leaves the app as it is: online only.
    workers.register(this.script, { scope: './', updateViaCache: 'none' }).catch(() => undefined);
  }

  private offerReload(): void {
    if (this.offered) return;
    this.offered = true;
    void this.dialogs.showActionToast('A new version of Orbel Home is ready.', 'Reload', () =>
      location.reload(),
    );
  }
}
