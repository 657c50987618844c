import { TestBed } from '@angular/core/testing';
import { FocusService } from './focus.service';
import { eventually } from '../../testing/fakes';

/** Two screens in the navigation stack, the second in front, each with a button that opens a panel. */
function screens(): { back: HTMLElement; front: HTMLElement } {
  document.body.innerHTML = `
    <ion-nav>
      <div class="ion-page ion-page-hidden" id="back"><button>Open</button></div>
      <div class="ion-page" id="front">
        <ion-header><ion-title>Front</ion-title></ion-header>
        <button>Devices</button><button>Devices</button>
      </div>
    </ion-nav>`;
  return { back: document.getElementById('back')!, front: document.getElementById('front')! };
}

/** Lets the focus move: it waits for the screen to be redrawn. */
const redrawn = () => new Promise((resolve) => setTimeout(resolve, 40));

describe('FocusService', () => {
  let focus: FocusService;
  beforeEach(() => (focus = TestBed.inject(FocusService)));
  afterEach(() => (document.body.innerHTML = ''));

  it("closes the newest panel of the screen in front on Escape, and only that screen's", async () => {
    screens();
    const closed: string[] = [];
    const first = focus.panelOpened(() => closed.push('first'));
    focus.panelOpened(() => closed.push('second'));
    expect([focus.closeNewestPanel(), focus.closeNewestPanel(), focus.closeNewestPanel()]).toEqual([
      true,
      true,
      false,
    ]);
    expect(closed).toEqual(['second', 'first']);
    first(); // saying it closed again changes nothing
    await redrawn();

    // A panel of a screen that is now behind another one waits until that screen is in front again.
    const { back, front } = screens();
    back.classList.remove('ion-page-hidden');
    front.classList.add('ion-page-hidden');
    focus.panelOpened(() => closed.push('behind'));
    back.classList.add('ion-page-hidden');
    front.classList.remove('ion-page-hidden');
    expect(focus.closeNewestPanel()).toBe(false);
  });

  it('gives the focus back to the control that opened the panel, even one drawn anew in its place', async () => {
    const { front } = screens();
    const second = front.querySelectorAll('button')[1];
    second.focus();
    const closed = focus.panelOpened(() => undefined);
    // The list is drawn again while the panel shows; its controls are new elements.
    front.innerHTML =
      '<ion-header><ion-title>Front</ion-title></ion-header><button>Devices</button><button>Devices</button>';
    closed();
    await eventually(() => expect(document.activeElement).toBe(front.querySelectorAll('button')[1]));

    // With no control left that reads the same, the screen's heading takes the focus, never the body.
    front.querySelectorAll('button')[1].focus();
    const gone = focus.panelOpened(() => undefined);
    front.innerHTML = '<ion-header><ion-title>Front</ion-title></ion-header>';
    gone();
    await eventually(() => expect(document.activeElement?.tagName).toBe('ION-TITLE'));
  });

  it("leaves a closed panel's focus to its opener when a late look for lost focus comes between", async () => {
    const { front } = screens();
    const opener = front.querySelectorAll('button')[1];
    opener.focus();
    const closed = focus.panelOpened(() => undefined);
    // The screen's settling look is already on its way when the panel goes, and the focus with it.
    focus.focusScreenHeading();
    opener.blur();
    closed();
    await redrawn();
    expect(document.activeElement).toBe(opener);
  });
});
