// Plan marks and the small helpers the layout view draws with. The sanitizer has a file of its own
// (layout-sanitizer.ts), loaded only when a document is to be cleaned.

/** True when the element holds nothing but white space. */
export function isBlank(container: Element): boolean {
  for (const node of Array.from(container.childNodes)) {
    if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() !== '') return false;
  }
  return true;
}

// Plan marks: green for on, grey for disconnected, hidden for off. An absent mark is simply skipped.

export function markGreen(mark: Element | null | undefined): void {
  if (!mark) return;
  mark.classList.remove('display-none', 'device-marking-grey');
  mark.classList.add('device-marking-green');
}

export function markGrey(mark: Element | null | undefined): void {
  if (!mark) return;
  mark.classList.remove('display-none', 'device-marking-green');
  mark.classList.add('device-marking-grey');
}

export function markHidden(mark: Element | null | undefined): void {
  if (!mark) return;
  mark.classList.remove('device-marking-green', 'device-marking-grey');
  mark.classList.add('display-none');
}

/** How a plan mark shows its appliance: on, disconnected, or off. */
export type MarkLook = 'green' | 'grey' | 'hidden';

const LOOKS: Record<MarkLook, { add: string; remove: readonly string[] }> = {
  green: { add: 'device-marking-green', remove: ['display-none', 'device-marking-grey'] },
  grey: { add: 'device-marking-grey', remove: ['display-none', 'device-marking-green'] },
  hidden: { add: 'display-none', remove: ['device-marking-green', 'device-marking-grey'] },
};

/**
 * Class changes gathered over a pass and written at its end, each element's class attribute read once
 * and written once, only where it ends up different: a pass over a large house then costs one read and
 * at most one write per element, and reads and writes do not alternate.
 */
export class ClassBatch {
  private readonly elements: Element[] = [];
  private readonly adds: Array<string | undefined> = [];
  private readonly removes: Array<readonly string[]> = [];

  mark(element: Element | null | undefined, look: MarkLook): void {
    const { add, remove } = LOOKS[look];
    this.change(element, add, remove);
  }

  show(element: Element | null | undefined): void {
    this.change(element, undefined, SHOWN);
  }

  hide(element: Element | null | undefined): void {
    this.change(element, 'display-none', NONE);
  }

  /** Writes what changed, in the order the changes were made. */
  apply(): void {
    const { elements, adds, removes } = this;
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i];
      // A drawing's element has its class attribute as an animated string too; read and written there,
      // the class costs the browser about half of what `getAttribute` and `setAttribute` do.
      const svg = element instanceof SVGElement ? (element.className as SVGAnimatedString) : undefined;
      const current = svg ? svg.baseVal : (element.getAttribute('class') ?? '');
      const next = edited(current, adds[i], removes[i]);
      if (next === current) continue;
      if (svg) svg.baseVal = next;
      else element.setAttribute('class', next);
    }
    elements.length = adds.length = removes.length = 0;
  }

  private change(element: Element | null | undefined, add: string | undefined, remove: readonly string[]) {
    if (!element) return;
    this.elements.push(element);
    this.adds.push(add);
    this.removes.push(remove);
  }
}

/** A class attribute with `remove` taken out and `add` put in, the other classes left as they were. */
function edited(current: string, add: string | undefined, remove: readonly string[]): string {
  // Marks mostly carry one class or none: that needs no splitting.
  if (!/\s/.test(current)) {
    if (current === '' || remove.includes(current)) return add ?? '';
    return add === undefined || add === current ? current : `${current} ${add}`;
  }
  const classes = current.split(/\s+/).filter((name) => name !== '' && !remove.includes(name));
  if (add !== undefined && !classes.includes(add)) classes.push(add);
  return classes.join(' ');
}

const SHOWN: readonly string[] = ['display-none'];
const NONE: readonly string[] = [];

export function show(element: Element | null | undefined): void {
  element?.classList.remove('display-none');
}

export function hide(element: Element | null | undefined): void {
  element?.classList.add('display-none');
}

/** Every appliance mark is drawn with circles inside a group; nothing else in the document is. */
export function countMarkCircles(root: ParentNode): number {
  return root.querySelectorAll('g > circle').length;
}

/** Mark circles that show a running appliance; the class must sit on the circle itself. */
export function countGreenCircles(marks: Element | null): number {
  return marks ? marks.querySelectorAll('circle.device-marking-green').length : 0;
}

export { ownEntry, putEntry } from '../../app/shared/helpers';

/** Absent or 0: reachable. Anything else: the hub cannot reach the appliance. */
export function isDisconnected(record: { status_code?: number | null }): boolean {
  return record.status_code != null && Number(record.status_code) !== 0;
}

/**
 * Records how long a piece of the view's work took as a User Timing measure, so that the cost of large
 * houses can be read from the browser's performance tools.
 */
export function measureSince(name: string, start: number): void {
  measureWork(name, start, performance.now() - start);
}

/** The same for work done in several tasks from `start` on: `duration` is the time they took together. */
export function measureWork(name: string, start: number, duration: number): void {
  try {
    performance.measure(name, { start, duration });
  } catch {
    // Timing is a diagnostic only; a browser without it simply records nothing.
  }
}
