import { Injectable, inject } from '@angular/core';
import { HomeViewHandle } from '../../app/shared/home-view-handle';

/** The Home tab's drawing of the house: the server's layout document and the states applied to it. */
@Injectable({ providedIn: 'root' })
export class ViewLayout {
  constructor() {
    inject(HomeViewHandle).homeClick = () => this.homeClick();
  }

  async onIconSelect(): Promise<void> {}

  homeClick(): void {}
}
