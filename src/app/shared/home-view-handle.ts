import { Injectable } from '@angular/core';

/**
 * Where the shell meets the Home tab without loading the layout view's code up front: the Home screen
 * registers its way back to the house view while it exists, and removes it when it is destroyed.
 */
@Injectable({ providedIn: 'root' })
export class HomeViewHandle {
  private target?: () => void;

  /** Registers the Home screen's return to the house view; the function returned removes it. */
  register(homeClick: () => void): () => void {
    this.target = homeClick;
    return () => {
      // A newer Home screen may have registered since: only one's own registration is removed.
      if (this.target === homeClick) this.target = undefined;
    };
  }

  /** Back to the house view, when a Home screen is there to do it. */
  homeClick(): void {
    this.target?.();
  }
}
