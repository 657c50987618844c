import { Injectable } from '@angular/core';

/**
 * Lets the shell ask the Home tab's layout view to return to the house view without loading the
 * layout view's code up front; the layout view fills this in when it is created.
 */
@Injectable({ providedIn: 'root' })
export class HomeViewHandle {
  homeClick: () => void = () => undefined;
}
