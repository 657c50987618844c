import DOMPurify, { type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent } from 'dompurify';
import { INLINE_PICTURE, SANITIZE_CONFIG, inertCss } from './sanitize-config';

// Addresses in the layout document: it may point at the app itself (relative addresses) and at its own
// server, and nowhere else, so showing a house never tells another site that it was shown, and a tap never
// takes the app away.

/** Stands for "the page's own origin" while a relative address is resolved. */
const RELATIVE_BASE = 'https://relative.invalid';
const ADDRESS_ATTRIBUTES = new Set(['href', 'xlink:href', 'src']);

/** The origin of the app's server; empty when it cannot be read (then only relative addresses stay). */
let serverOrigin = '';

/** True for a relative address, one of the app's server, or a picture carried inline. */
export function isHomeAddress(address: string, origin = serverOrigin): boolean {
  // Browsers drop tabs and line breaks anywhere in an address and control characters around it.
  // eslint-disable-next-line no-control-regex
  const value = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (value === '') return true;
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) {
    if (INLINE_PICTURE.test(value)) return true;
    try {
      return origin !== '' && new URL(value).origin === origin;
    } catch {
      return false;
    }
  }
  try {
    // No scheme: relative, unless it names a host of its own ("//other.example/x", "\\other.example").
    const resolved = new URL(value, `${RELATIVE_BASE}/`);
    return resolved.origin === RELATIVE_BASE || (origin !== '' && resolved.origin === origin);
  } catch {
    return false;
  }
}

/**
 * Event handler attributes, renamed in every tag before the document is parsed: the page's policy blocks
 * them anyway, but it reports each one it meets, even in a document that is only read, never shown. The
 * new name is one the sanitizer drops.
 */
function withoutHandlers(markup: string): string {
  return markup.replace(/<[a-z][^>]*>/gi, (tag) => tag.replace(/([\s/"'])on([a-z]+\s*=)/gi, '$1x-on$2'));
}

let purifier: Purifier | undefined;

/** A sanitizer of its own, so its rules never leak into another use of the library. */
function layoutPurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeElement', (node) => {
    // A style sheet stays with every address it would fetch taken out, or not at all.
    if (node.nodeName.toLowerCase() === 'style') {
      const text = node.textContent ?? '';
      const kept = inertCss(text);
      if (kept === null) node.parentNode?.removeChild(node);
      else if (kept !== text) node.textContent = kept;
    }
  });
  instance.addHook('uponSanitizeAttribute', (node, data: UponSanitizeAttributeHookEvent) => {
    const name = data.attrName.toLowerCase();
    const value = data.attrValue;
    if (ADDRESS_ATTRIBUTES.has(name)) {
      // A link is never followed: it could only take the app away. Links within the drawing stay.
      const isLink = node.nodeName.toLowerCase() === 'a' && name !== 'src';
      data.keepAttr = isLink ? value.trim().startsWith('#') : isHomeAddress(value);
    } else if (name === 'style' || /url|image|@import|\\/i.test(value)) {
      // Style declarations and presentation attributes (fill="url(...)") name addresses too.
      const kept = inertCss(value);
      if (kept === null) data.keepAttr = false;
      else data.attrValue = kept;
    }
  });
  // One set of rules for every call: read once, not again for each of a document's pieces.
  instance.setConfig(SANITIZE_CONFIG);
  purifier = instance;
  return instance;
}

/**
 * The layout document as it may enter the page: no script, nothing that sends or fetches anything outside
 * the app and its server at `serverHost`.
 */
export function sanitizeLayout(document: string, serverHost = ''): string {
  return purify(withoutHandlers(document), serverHost);
}

function purify(markup: string, serverHost: string): string {
  try {
    serverOrigin = serverHost ? new URL(serverHost).origin : '';
  } catch {
    serverOrigin = '';
  }
  return layoutPurifier().sanitize(markup) as string;
}

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
/** Marks, in the rest of the document, the place of a piece cleaned on its own. */
const PIECE_MARK = 'data-layout-piece';

/** Parsed as the sanitizer parses it (everything in the body), in a document that runs and fetches nothing. */
function parseAsBody(markup: string): HTMLElement | undefined {
  try {
    const body = new DOMParser().parseFromString(`<remove></remove>${markup}`, 'text/html').body;
    body.firstChild?.remove();
    return body;
  } catch {
    return undefined;
  }
}

/** A plain HTML `div`: a place in which markup is read as it is read at the top of the body. */
function isPlainDiv(node: Element | null): boolean {
  return node?.namespaceURI === HTML_NAMESPACE && node.localName === 'div';
}

/** `element` is a plain `div` with nothing but plain `div`s between it and `body`. */
function inPlainDivs(element: Element, body: HTMLElement): boolean {
  if (!isPlainDiv(element)) return false;
  for (let up = element.parentElement; up !== body; up = up.parentElement) {
    if (!up || !isPlainDiv(up)) return false;
  }
  return true;
}

/** About as much markup as the sanitizer cleans in a short task on a slow phone. */
const PIECE_SIZE = 6 * 1024;
/**
 * Each piece costs the sanitizer a start of its own: a very large document is cleaned in at most about
 * this many pieces, larger ones.
 */
const MOST_PIECES = 48;

/** A node as it stands in the markup of a plain `div`. */
function serialized(node: ChildNode): string {
  if (node instanceof Element) return node.outerHTML;
  const text = node.textContent ?? '';
  if (node.nodeType === Node.COMMENT_NODE) return `<!--${text}-->`;
  return text
    .replace(/&/g, '&amp;')
    .replace(/\u00a0/g, '&nbsp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The layout document's markup in runs of sibling nodes of about `size` characters, each taken out of the
 * document and replaced by a mark `<div data-layout-piece="nonce-k">`. Runs are taken only from the
 * containers on the way to the plan and the room pictures, and only where these are plain `div`s within
 * plain `div`s: there a run reads the same on its own as in the document.
 */
function takePieces(body: HTMLElement, nonce: string, size: number): string[] {
  const containers = new Set<Element>([body]);
  for (const anchor of Array.from(body.querySelectorAll('[id="home-layout"], [id="rooms-layout"]'))) {
    const chain: Element[] = [];
    for (
      let up: Element | null = anchor.id === 'rooms-layout' ? anchor : anchor.parentElement;
      up && up !== body;
      up = up.parentElement
    ) {
      chain.push(up);
    }
    if (chain.length > 0 && !inPlainDivs(chain[0], body)) continue;
    for (const container of chain) containers.add(container);
  }
  const pieces: string[] = [];
  const take = (run: ChildNode[], markup: string) => {
    const mark = body.ownerDocument.createElement('div');
    mark.setAttribute(PIECE_MARK, `${nonce}-${pieces.length}`);
    run[0].before(mark);
    for (const node of run) node.remove();
    pieces.push(markup);
  };
  const visit = (container: Element) => {
    let run: ChildNode[] = [];
    let markup = '';
    for (const node of Array.from(container.childNodes)) {
      if (containers.has(node as Element)) {
        if (run.length > 0) take(run, markup);
        run = [];
        markup = '';
        visit(node as Element);
        continue;
      }
      run.push(node);
      markup += serialized(node);
      if (markup.length >= size) {
        take(run, markup);
        run = [];
        markup = '';
      }
    }
    if (run.length > 0) take(run, markup);
  };
  visit(body);
  return pieces;
}

/**
 * The layout document cleaned in pieces, with `pause` awaited between them, so that a large document does
 * not hold the page for one long task. The cleaned pieces go back only where the cleaned rest still holds
 * their marks exactly as made, within plain `div`s; the result is what `sanitizeLayout` gives for the
 * whole document, and a document of any other shape is cleaned whole.
 */
export async function sanitizeLayoutInPieces(
  document: string,
  serverHost: string,
  pause: () => Promise<void>,
): Promise<string> {
  const body = parseAsBody(withoutHandlers(document));
  if (!body || body.ownerDocument.head.childNodes.length > 0) return sanitizeLayout(document, serverHost);
  // Unknown to the document's author, so no mark can be written into the document beforehand.
  const nonce = Array.from(crypto.getRandomValues(new Uint32Array(4)), (n) => n.toString(36)).join('');
  const pieces = takePieces(body, nonce, Math.max(PIECE_SIZE, document.length / MOST_PIECES));
  if (pieces.length < 2) return sanitizeLayout(document, serverHost);
  const marks = pieces.map((_, k) => `<div ${PIECE_MARK}="${nonce}-${k}"></div>`);
  const cleaned: string[] = [];
  for (const piece of pieces) {
    await pause();
    cleaned.push(purify(piece, serverHost));
  }
  const rest = purify(body.innerHTML, serverHost);
  return assemble(rest, marks, cleaned) ?? sanitizeLayout(document, serverHost);
}

/** The cleaned rest with each mark replaced by its cleaned piece; undefined when a mark is not as made. */
function assemble(rest: string, marks: string[], cleaned: string[]): string | undefined {
  const check = parseAsBody(rest);
  if (!check) return undefined;
  const found = Array.from(check.querySelectorAll(`[${PIECE_MARK}]`));
  if (found.length !== marks.length) return undefined;
  const parts: string[] = [];
  let at = 0;
  for (const [k, mark] of marks.entries()) {
    const element = found[k];
    if (element.outerHTML !== mark || !inPlainDivs(element, check)) return undefined;
    const place = rest.indexOf(mark, at);
    if (place < 0 || rest.indexOf(mark, place + mark.length) >= 0) return undefined;
    parts.push(rest.slice(at, place), cleaned[k]);
    at = place + mark.length;
  }
  parts.push(rest.slice(at));
  return parts.join('');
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
