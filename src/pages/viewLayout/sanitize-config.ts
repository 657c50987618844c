import type { Config } from 'dompurify';

/**
 * The layout document comes from the server and goes straight into the page, so it is cleaned first:
 * drawings and plain markup survive with the ids, classes, data attributes, picture addresses, fill
 * patterns and gradients the view and its style rules rely on; scripts, event attributes and
 * `javascript:` addresses do not.
 */
export const SANITIZE_CONFIG: Config = {
  USE_PROFILES: { html: true, svg: true, svgFilters: true },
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
};
