import DOMPurify from 'dompurify';
import { SANITIZE_CONFIG } from './sanitize-config';

export function sanitizeLayout(document: string): string {
  return DOMPurify.sanitize(document, SANITIZE_CONFIG) as string;
}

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

/** A record's own member only: ids from the document must never reach an object's built-in members. */
export function ownEntry<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Stores a member by a server-given name without ever touching the map's prototype. */
export function putEntry<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Absent or 0: reachable. Anything else: the hub cannot reach the appliance. */
export function isDisconnected(record: { status_code?: number | null }): boolean {
  return record.status_code != null && Number(record.status_code) !== 0;
}

/**
 * Records how long a piece of the view's work took as a User Timing measure, so that the cost of large
 * houses can be read from the browser's performance tools.
 */
export function measureSince(name: string, start: number): void {
  try {
    performance.measure(name, { start, end: performance.now() });
  } catch {
    // Timing is a diagnostic only; a browser without it simply records nothing.
  }
}
