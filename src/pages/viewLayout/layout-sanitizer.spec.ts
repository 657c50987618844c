import { isHomeAddress, sanitizeLayout, sanitizeLayoutInPieces } from './layout-sanitizer';

const SERVER = 'http://srv.test:8100';
const svg = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">${inner}</svg>`;

/** The document as the view would insert it. */
function inserted(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeLayout(markup, SERVER);
  return box;
}

/** Every address left anywhere in the inserted document: attributes, style attributes, style sheets. */
function addresses(box: HTMLElement): string[] {
  const found: string[] = [];
  const urls = (css: string) => [...css.matchAll(/url\(\s*["']?([^"')]*)/gi)].map((m) => m[1]);
  for (const el of Array.from(box.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      if (['href', 'xlink:href', 'src', 'srcset', 'action', 'data'].includes(attr.name))
        found.push(attr.value);
      found.push(...urls(attr.value));
    }
    if (el.nodeName.toLowerCase() === 'style') found.push(...urls(el.textContent ?? ''));
  }
  return found;
}

// case, markup, what must be gone from it (a selector that must match nothing)
const HOSTILE: Array<[string, string, string]> = [
  ['a remote picture', svg('<image id="x" href="https://evil.test/a.png"/>'), 'image[href]'],
  ['a picture on a host of its own', svg('<image xlink:href="//evil.test/a.png"/>'), 'image[xlink\\:href]'],
  ['a picture behind a backslash', svg('<image href="\\\\evil.test/a.png"/>'), 'image[href]'],
  ['a script address with a line break', svg('<image href="java\nscript:alert(1)"/>'), 'image[href]'],
  ['a vector picture inline', svg('<image href="data:image/svg+xml,<svg/>"/>'), 'image[href]'],
  ['a sprite of another site', svg('<use href="https://evil.test/s.svg#a"/>'), 'use[href]'],
  [
    'a filter picture of another site',
    svg('<filter id="f"><feImage href="https://evil.test/f.png"/></filter>'),
    '[href]',
  ],
  ['an @import', '<style>@import url(https://evil.test/x.css); .a { fill: red }</style>', 'style'],
  ['an @import written with escapes', '<style>@\\69mport "https://evil.test/x.css";</style>', 'style'],
  ['an image set', '<style>.a{background:image-set("https://evil.test/a.png" 1x)}</style>', 'style'],
  ['url() with an escape', '<div style="background: u\\72l(https://evil.test/a.png)"></div>', '[style]'],
  ['an outside link', '<a href="https://evil.test/">help</a>', 'a[href]'],
  ['a link that leaves the app for its own server', '<a href="/help">help</a>', 'a[href]'],
  ['a drawn link', svg('<a xlink:href="https://evil.test/"><text>help</text></a>'), 'a[xlink\\:href]'],
  [
    'a form',
    '<form action="https://evil.test/"><input name="q"><button>Go</button></form>',
    'form, input, button',
  ],
  ['a script', '<script>window.ran = true</script>', 'script'],
  ['an event handler', svg('<rect onclick="window.ran = true"/>'), '[onclick]'],
  [
    'an animation that rewrites an address',
    svg('<a><animate attributeName="href" to="https://evil.test"/></a>'),
    'animate',
  ],
  ['a set animation', svg('<image><set attributeName="href" to="https://evil.test/a.png"/></image>'), 'set'],
  ['a picture source set', '<img src="images/a.png" srcset="https://evil.test/a.png 2x">', '[srcset]'],
  [
    'a base address for the drawing',
    svg('<g xml:base="https://evil.test/"><image href="a.png"/></g>'),
    '[xml\\:base]',
  ],
  [
    'frames and objects',
    '<iframe src="https://evil.test"></iframe><object data="x"></object><embed src="x">',
    'iframe, object, embed',
  ],
  [
    'page-level links and refreshes',
    '<link rel="stylesheet" href="https://evil.test/x.css"><meta http-equiv="refresh" content="0;https://evil.test"><base href="https://evil.test/">',
    'link, meta, base',
  ],
];

describe('the layout sanitizer', () => {
  it.each(HOSTILE)('removes %s', (_case, markup, gone) => {
    const box = inserted(markup);
    expect(box.querySelectorAll(gone)).toHaveLength(0);
    expect(addresses(box).filter((address) => !isHomeAddress(address, new URL(SERVER).origin))).toEqual([]);
  });

  it('keeps the addresses and rules a drawing lives on', () => {
    const box = inserted(
      `<style>.on { fill: url(#bulbOn) } .wall { background: url(data:image/png;base64,iVBORw0KGgo=) }</style>` +
        svg(
          '<image id="rel" class="updateImagePath" xlink:href="images/fan.png"/>' +
            `<image id="own" href="${SERVER}/images/bulb.png"/>` +
            '<image id="inline" href="data:image/png;base64,iVBORw0KGgo="/>' +
            '<rect id="pattern" fill="url(#socket)" style="opacity: 0.5; fill: url(#socketOn)"/>' +
            '<a id="within" href="#kitchen"><text>Kitchen</text></a>' +
            '<g id="turn"><animateTransform attributeName="transform" type="rotate" to="360"/></g>',
        ),
    );
    const attr = (id: string, name: string) => box.querySelector(`#${id}`)?.getAttribute(name);
    expect(attr('rel', 'xlink:href')).toBe('images/fan.png');
    expect(attr('own', 'href')).toBe(`${SERVER}/images/bulb.png`);
    expect(attr('inline', 'href')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect([attr('pattern', 'fill'), attr('pattern', 'style')]).toEqual([
      'url(#socket)',
      'opacity: 0.5; fill: url(#socketOn)',
    ]);
    expect(attr('within', 'href')).toBe('#kitchen');
    expect(box.querySelector('style')?.textContent).toContain('url(data:image/png;base64,iVBORw0KGgo=)');
    expect(box.querySelector('#turn animateTransform, #turn animatetransform')).not.toBeNull();
  });

  // Styles fetch only what the drawing carries itself: any other address, the app's own included, goes.
  it.each([
    [
      'a background of the app itself',
      svg('<rect id="r" style="background-image:url(/path)"/>'),
      'style',
      'background-image:none',
    ],
    [
      'addresses of every kind beside a pattern',
      svg(`<rect id="r" style="fill: url(#p); stroke: url('${SERVER}/a.svg#q'); mask: url(images/m.svg)"/>`),
      'style',
      'fill: url(#p); stroke: none; mask: none',
    ],
    ['a presentation attribute', svg('<rect id="r" fill="url(https://evil.test/p.svg#p)"/>'), 'fill', 'none'],
    ['an address behind an escape', svg('<rect id="r" style="background: u\\72l(/a.png)"/>'), 'style', null],
    ['an address behind a comment', svg('<rect id="r" style="background: url/**/(/a.png)"/>'), 'style', null],
  ])('in a style attribute: %s', (_case, markup, attribute, kept) => {
    expect(inserted(markup).querySelector('#r')?.getAttribute(attribute)).toBe(kept);
  });

  it('keeps a style sheet with its fetching addresses taken out, and drops one it cannot read safely', () => {
    const kept = inserted(
      '<style>.a{background:url( "//evil.test/b.png" )} .b{background:url(/b.png)} .c{fill:url(#c)}</style>',
    );
    expect(kept.querySelector('style')?.textContent).toBe(
      '.a{background:none} .b{background:none} .c{fill:url(#c)}',
    );
    expect(inserted('<style>.a{background:url(/b\\2e png)}</style>').querySelector('style')).toBeNull();
  });

  it('takes only the server of this deployment as its own', () => {
    const origin = new URL(SERVER).origin;
    expect(isHomeAddress('http://srv.test:8100/a.png', origin)).toBe(true);
    expect(isHomeAddress('http://srv.test/a.png', origin)).toBe(false);
    expect(isHomeAddress('https://srv.test:8100/a.png', origin)).toBe(false);
    expect(isHomeAddress('http://srv.test:8100@evil.test/a.png', origin)).toBe(false);
    expect(isHomeAddress('https:evil.test/a.png', origin)).toBe(false);
  });
});

describe('the layout sanitizer, a piece at a time', () => {
  const room = (id: string, inner: string) =>
    `<div id="${id}_3d" class="room-layout display-none">${svg(inner)}</div>`;
  const layout = (rooms: string) =>
    `<div class="house-layout">${svg('<defs><pattern id="p"></pattern></defs>')}` +
    `<div id="home-layout">${svg('<g id="device-numbers"><circle id="dn-1"/></g><rect id="living" onclick="x()"/>')}</div>` +
    `<div id="rooms-layout" class="display-none">${rooms}</div><div id="slider"></div><div id="rng_val">50</div></div>`;
  const ROOMS =
    room('living', '<image xlink:href="images/a.png"/><script>alert(1)</script>') + room('kitchen', '');

  async function inPieces(markup: string): Promise<{ clean: string; pauses: number }> {
    let pauses = 0;
    const clean = await sanitizeLayoutInPieces(markup, SERVER, async () => void pauses++);
    return { clean, pauses };
  }

  it('cleans the document in several tasks, to the same result as the whole', async () => {
    const markup = layout(ROOMS);
    expect(await inPieces(markup)).toEqual({ clean: sanitizeLayout(markup, SERVER), pauses: 3 });
  });

  // Whatever a room picture holds, it comes out as it would from the whole document (which is cleaned).
  it.each(HOSTILE)('cleans %s in a room picture as in the whole document', async (_case, markup) => {
    const whole = layout(ROOMS + `<div id="odd_3d">${markup}</div>`);
    expect((await inPieces(whole)).clean).toBe(sanitizeLayout(whole, SERVER));
  });

  it.each([
    [
      'a room picture that reads otherwise once taken out',
      layout(
        ROOMS +
          '<div id="m_3d"><svg></p><style><a id="</style><img src=1 onerror=alert(1)>"></a></style></svg></div>',
      ),
      true,
    ],
    // The pieces do not go back in where the rest holds a mark of the document's own.
    [
      'a mark written into the document',
      layout(ROOMS).replace('id="rooms-layout"', 'id="rooms-layout" data-layout-piece="x-0"'),
      true,
    ],
    [
      'room pictures inside a drawing',
      svg(
        '<foreignObject><div id="rooms-layout"><div id="a_3d"></div><div id="b_3d"></div></div></foreignObject>',
      ),
      false,
    ],
    [
      'room pictures in a table',
      '<table><tr><td><div id="rooms-layout"><div id="a_3d"></div><div id="b_3d"></div></div></td></tr></table>',
      false,
    ],
  ])('cleans %s as the whole document', async (_case, markup, apart) => {
    const result = await inPieces(markup);
    expect(result.pauses > 0).toBe(apart);
    expect(result.clean).toBe(sanitizeLayout(markup, SERVER));
  });
});
