import type { Config } from 'dompurify';

/**
 * The layout document comes from the server and goes straight into the page, so it is cleaned first:
 * drawings and plain markup survive with the ids, classes, data attributes, picture addresses, fill
 * patterns and gradients the view and its style rules rely on; scripts, event attributes and
 * `javascript:` addresses do not, nor anything that sends or fetches: forms and their controls, frames,
 * media, animations that can rewrite an attribute, and the attributes that name other addresses
 * (`srcset`, `ping`, `action`, `xml:base`, ...). Which addresses may stay is decided by
 * `sanitizeLayout` (layout-markup.ts), which needs the server's address.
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
