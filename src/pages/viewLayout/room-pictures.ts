/**
 * A clean layout document with the content of its room pictures set apart. A large house's pictures are
 * most of its document, and each is hidden until its room is opened, so the view inserts the plan with
 * every picture left empty and puts a picture's content in when it is first needed.
 */
export interface LayoutParts {
  /** The document with every room picture's element in its place, empty. */
  plan: string;
  /** The content of each room picture, in document order. */
  rooms: string[];
  /** The plan-mark circles (circles right inside a group) in the content set apart. */
  markCircles: number;
}

/** Elements that never have content, so never an end tag. */
const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'basefont',
  'bgsound',
  'br',
  'col',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** Elements whose content the page's parser takes as text, up to the first end tag of their name. */
const RAW_TEXT_ELEMENTS = new Set(['style', 'script', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']);

const SLASH = 0x2f;
const GREATER_THAN = 0x3e;

/** True for a character that ends a tag's name: white space, "/" or ">". */
function endsName(code: number): boolean {
  return code === GREATER_THAN || code === SLASH || code === 0x20 || (code >= 0x09 && code <= 0x0d);
}

/** True for an ASCII letter, the only way a tag's name starts. */
function isLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** Where `text` next holds `char` from `from` on; past its end when it holds no more. */
function nextIndex(text: string, char: string, from: number): number {
  const found = text.indexOf(char, from);
  return found === -1 ? Infinity : found;
}

/** True when the attributes of a `div` start tag give it an id ending in "_3d": a room's picture. */
function isRoomPicture(attributes: string): boolean {
  const at = attributes.indexOf(' id="');
  if (at === -1) return false;
  // An escaped character ends in ";", so the written value ends in "_3d" exactly when the id does.
  return attributes.slice(at + 5, attributes.indexOf('"', at + 5)).endsWith('_3d');
}

/**
 * The document's room pictures (the outermost `div`s with an id ending in "_3d", inside plain blocks only)
 * with their content set apart, or `undefined` when the markup is not as the page writes it out, and the
 * whole document must be inserted as it is.
 *
 * The clean copy is the page's own writing of a parsed document: every attribute value is quoted with
 * `"` (which a value never holds), text never holds a "<" (a style sheet's may, up to its end tag), every
 * element that may have content has its end tag, and there are no comments, the cleaning drops them. So the tags can be followed without
 * parsing the document: the open elements are tracked by name, and anything unexpected (an end tag that
 * closes another element, a comment, a self-closing tag) gives up. Each picture's content is the text
 * between its tags, so put back into its picture it is parsed as it would have been in the whole document.
 */
export function splitRoomPictures(markup: string): LayoutParts | undefined {
  const open: string[] = [];
  const plan: string[] = [];
  const rooms: string[] = [];
  let markCircles = 0;
  /** Where the plan's markup not copied yet begins. */
  let planFrom = 0;
  /** How many elements are open around the picture whose content is being set apart; -1: none. */
  let pictureDepth = -1;
  let contentFrom = 0;
  // The next quote from where the tags are read: kept, so that a tag without attributes does not look
  // for one through the rest of the document.
  let quote = nextIndex(markup, '"', 0);
  let at = markup.indexOf('<');
  while (at !== -1) {
    const first = markup.charCodeAt(at + 1);
    if (first === SLASH) {
      const name = open.pop();
      const end = at + 2 + (name?.length ?? 0);
      if (name === undefined || !markup.startsWith(name, at + 2) || markup.charCodeAt(end) !== GREATER_THAN) {
        return undefined;
      }
      if (open.length === pictureDepth) {
        plan.push(markup.slice(planFrom, contentFrom));
        rooms.push(markup.slice(contentFrom, at));
        planFrom = at;
        pictureDepth = -1;
      }
      at = markup.indexOf('<', end + 1);
      continue;
    }
    if (!isLetter(first)) return undefined;
    let nameEnd = at + 2;
    while (nameEnd < markup.length && !endsName(markup.charCodeAt(nameEnd))) nameEnd++;
    const name = markup.slice(at + 1, nameEnd);
    // The tag ends at the first ">" outside its quoted values.
    let end = markup.indexOf('>', nameEnd);
    if (quote < nameEnd) quote = nextIndex(markup, '"', nameEnd);
    while (quote < end) {
      const closing = markup.indexOf('"', quote + 1);
      if (closing === -1) return undefined;
      if (closing > end) end = markup.indexOf('>', closing + 1);
      quote = nextIndex(markup, '"', closing + 1);
    }
    if (end === -1) return undefined;
    if (markup.charCodeAt(end - 1) === SLASH) return undefined;
    if (VOID_ELEMENTS.has(name)) {
      at = markup.indexOf('<', end + 1);
      continue;
    }
    if (pictureDepth !== -1 && name === 'circle' && open[open.length - 1] === 'g') markCircles++;
    open.push(name);
    // Only a picture among plain blocks is set apart: its content is then read exactly as it is on its
    // own in a block, with nothing around it (a table, a link, a paragraph) that the parser would reach.
    if (
      pictureDepth === -1 &&
      name === 'div' &&
      isRoomPicture(markup.slice(nameEnd, end)) &&
      open.every((element) => element === 'div')
    ) {
      pictureDepth = open.length - 1;
      contentFrom = end + 1;
    }
    if (RAW_TEXT_ELEMENTS.has(name)) {
      const text = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi');
      text.lastIndex = end + 1;
      if (!text.test(markup)) return undefined;
      // Its end tag is read next, as any other.
      at = text.lastIndex - name.length - 3;
      continue;
    }
    if (name === 'plaintext') return undefined;
    at = markup.indexOf('<', end + 1);
  }
  if (open.length > 0) return undefined;
  plan.push(markup.slice(planFrom));
  return { plan: plan.join(''), rooms, markCircles };
}

/**
 * The room pictures `splitRoomPictures` set apart, as the plan has them once inserted under `container`:
 * the `div`s with an id ending in "_3d" among plain blocks only, in document order.
 */
export function roomPicturesIn(container: Element): Element[] {
  return Array.from(container.getElementsByTagName('div')).filter((div) => {
    if (!div.id.endsWith('_3d')) return false;
    for (let block = div.parentElement; block && block !== container; block = block.parentElement) {
      if (block.localName !== 'div') return false;
    }
    return true;
  });
}

const ESCAPED = /&(amp|quot|nbsp|lt|gt);/g;
const CHARACTERS: Record<string, string> = { amp: '&', quot: '"', nbsp: '\u00a0', lt: '<', gt: '>' };

/**
 * The ids written in a room picture's content. It may also name some that are no element's id (the
 * words of a text or a style sheet): a lookup that finds no element after the picture went in has lost
 * nothing.
 */
export function idsIn(content: string): string[] {
  const ids: string[] = [];
  const written = / id="([^"]*)"/g;
  for (let match = written.exec(content); match; match = written.exec(content)) {
    const id = match[1];
    ids.push(id.includes('&') ? id.replace(ESCAPED, (_whole, name: string) => CHARACTERS[name]) : id);
  }
  return ids;
}

/**
 * An id attribute as the page writes it out, or `undefined` when that depends on the browser (some
 * escape "<" and ">" in attribute values, some do not).
 */
export function idWritten(id: string): string | undefined {
  if (/[<>]/.test(id)) return undefined;
  return ` id="${id
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/\u00a0/g, '&nbsp;')}"`;
}
