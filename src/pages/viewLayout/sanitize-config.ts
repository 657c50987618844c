import type { Config } from 'dompurify';

/**
 * The layout document comes from the server and goes straight into the page, so it is cleaned first:
 * drawings and plain markup survive with the ids, classes, data attributes, picture addresses, fill
 * patterns and gradients the view and its style rules rely on; scripts, event attributes and
 * `javascript:` addresses do not, nor anything that sends or fetches: forms and their controls, frames,
 * media, animations that can rewrite an attribute, and the attributes that name other addresses
 * (`srcset`, `ping`, `action`, `xml:base`, ...). Which addresses may stay is decided by
 * `sanitizeLayout` (layout-sanitizer.ts), which needs the server's address; what styles may name is
 * decided here (`inertCss`).
 */
export const SANITIZE_CONFIG: Config = {
  USE_PROFILES: { html: true, svg: true, svgFilters: true },
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'optgroup',
    'fieldset',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'base',
    'link',
    'meta',
    'audio',
    'video',
    'source',
    'track',
    'picture',
    'set',
    'animate',
    'animatecolor',
  ],
  FORBID_ATTR: [
    'srcset',
    'action',
    'formaction',
    'ping',
    'target',
    'poster',
    'background',
    'xml:base',
    'autofocus',
  ],
  ADD_ATTR: [
    'xlink:href',
    'data-hidden-ids',
    'patternUnits',
    'patternContentUnits',
    'patternTransform',
    'gradientUnits',
    'gradientTransform',
    'viewBox',
    'preserveAspectRatio',
  ],
  ALLOW_DATA_ATTR: true,
  // A document that opens with its style sheet keeps it (it would otherwise be read as the page head).
  FORCE_BODY: true,
};

/** Pictures written into the document itself fetch nothing. */
export const INLINE_PICTURE = /^data:image\/(png|jpe?g|gif|webp)[;,]/i;
/** CSS that fetches or pulls in rules from elsewhere, whatever address it names. */
const CSS_FETCHES =
  /@import|image-set\s*\(|(^|[^\w-])image\s*\(|(^|[^\w-])src\s*\(|expression\s*\(|-moz-binding|behavior\s*:/i;
const CSS_URL = /url\s*\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*?))\s*\)/gi;

/** CSS escapes (`\69 mport`, `u\rl`) and comments undone, so the checks see what the browser will. */
export function plainCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})[ \t\n\r\f]?|\\([^\n0-9a-f])/gi, (_whole, hex?: string, char?: string) => {
      if (char !== undefined) return char;
      const code = parseInt(hex ?? '', 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    });
}

/**
 * A drawing's styles may point within the drawing (`url(#pattern)`) and carry pictures inline; any other
 * address would be fetched the moment the style applies, even one of the app's own origin, so it tells
 * whoever wrote the document that the house was looked at, and may ask the server for whatever it likes.
 */
function isInertUrl(address: string): boolean {
  const value = address.trim();
  return value.startsWith('#') || INLINE_PICTURE.test(value);
}

/**
 * Style text (a style sheet, a style attribute, a presentation attribute) as it may stay: every `url(...)`
 * that would fetch is replaced by `none`, so the rest of the rules still apply. `null` when the text must
 * go whole: it imports or fetches by other means, or hides its addresses behind escapes or comments that
 * a replacement could not safely see through.
 */
export function inertCss(css: string): string | null {
  const plain = plainCss(css);
  if (CSS_FETCHES.test(plain)) return null;
  let fetching = false;
  const kept = plain.replace(CSS_URL, (whole, double?: string, single?: string, bare?: string) => {
    if (isInertUrl(double ?? single ?? bare ?? '')) return whole;
    fetching = true;
    return 'none';
  });
  if (!fetching) return css;
  return plain === css ? kept : null;
}
