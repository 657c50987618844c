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
