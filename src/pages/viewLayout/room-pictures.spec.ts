/*
 * Checks that a layout document can be split into a plan with empty room pictures and the
 * pictures' content, and joined again without loss. Each accepted markup is first normalised by
 * the browser, split, inserted, refilled and compared with the whole it came from. Markup that
 * strays from the browser's own writing must be refused, and the id helpers must agree with that
 * writing in both directions.
 */
import { idWritten, idsIn, roomPicturesIn, splitRoomPictures } from './room-pictures';

/** The markup as the page writes it out after parsing it, as the clean copy is. */
function written(markup: string): string {
  // The round trip matters because the splitter refuses what a browser would not write: a case's
  // `<rect .../>` comes back as `<rect ...></rect>`, while the raw form would give `undefined`.
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.innerHTML;
}

/** The plan inserted, then every picture set apart put back into its place. */
function putBack(markup: string) {
  const parts = splitRoomPictures(markup)!;
  const box = document.createElement('div');
  box.innerHTML = parts.plan;
  const pictures = roomPicturesIn(box);
  // Counted before the content goes back, as the next step fills these same elements. A count of 0
  // for each id shows that the plan really held the pictures empty.
  const emptied = pictures.map((picture) => [picture.id, picture.childNodes.length] as const);
  // Pairing by index works only because `roomPicturesIn` and `rooms` both follow document order
  // and pick the same outermost pictures.
  pictures.forEach((picture, i) => (picture.innerHTML = parts.rooms[i]));
  return { parts, emptied, whole: box.innerHTML };
}

const picture = (id: string, content: string) => `<div id="${id}" class="room-layout">${content}</div>`;

describe('room pictures set apart from the plan', () => {
  // case, markup, the pictures set apart, plan-mark circles among them
  it.each([
    [
      'a house: shared patterns, the plan with its marks, a picture per room',
      '<div class="house-layout" xmlns:xlink="http://www.w3.org/1999/xlink">' +
        '<svg class="layout-defs"><defs><pattern id="bulbOn"><image class="updateImagePath" ' +
        'xlink:href="images/bulbOn.png"/></pattern></defs></svg>' +
        '<svg id="home-layout"><rect id="living" class="room attachRoomClickEvent"/><text>Living &amp; Dining</text>' +
        '<g id="device-numbers"><g id="dn-lamp"><circle r="1"/></g><g id="dn-fan"><circle r="1"/></g></g></svg>' +
        `<div id="rooms-layout" class="display-none">${picture(
          'living_3d',
          '<svg><g id="chandelier" class="group"><image class="inGroup attachToggleEvent"/></g>' +
            '<rect id="lamp" class="bulb attachToggleEvent"/><g class="hidden-devices" data-hidden-ids="a,b"/></svg>',
        )}${picture('kitchen_3d', '<svg><rect id="fan" class="fan rotate-off"/><ellipse rx="2"/></svg>')}</div>` +
        '<div id="slider"></div><div id="rng_val">50</div></div>',
      ['living_3d', 'kitchen_3d'],
      0,
    ],
    [
      'circles in a picture, counted only right inside a group',
      picture('a_3d', '<svg><g><circle></circle><g><circle></circle></g></g><circle></circle></svg>'),
      ['a_3d'],
      2,
    ],
    [
      'a picture inside a picture, which goes with the outer one',
      picture('a_3d', `<div>${picture('b_3d', '<svg></svg>')}</div>`),
      ['a_3d'],
      0,
    ],
    [
      'a picture inside something other than plain blocks, which stays',
      `<span>${picture('a_3d', '<b>x</b>')}</span>${picture('b_3d', '<i>y</i>')}`,
      ['b_3d'],
      0,
    ],
    [
      'tags written inside attribute values and style sheets',
      picture(
        'a_3d',
        '<svg><rect title="a > b <div id=&quot;c_3d&quot;></div>" id="x&amp;y"></rect></svg>' +
          '<style>.a::after { content: "</div><div id=\\"d_3d\\">"; }</style>',
      ),
      ['a_3d'],
      0,
    ],
    ['an empty picture and void elements', `${picture('a_3d', '')}<p>x<br>y<img alt="z"></p>`, ['a_3d'], 0],
  ])('%s', (_case, markup, setApart, circles) => {
    const { parts, emptied, whole } = putBack(written(markup));
    expect(emptied).toEqual(setApart.map((id) => [id, 0]));
    // In the case that expects 2, the circles directly inside the outer and the nested `g` count,
    // and the one directly inside the `svg` does not. The house case expects 0 because its circles
    // stand in the plan.
    expect(parts.markCircles).toBe(circles);
    expect(whole).toBe(written(markup));
  });

  it.each([
    ['a comment', '<div id="a_3d"><!-- x --></div>'],
    ['a self-closing tag', '<div id="a_3d"><svg><g/></svg></div>'],
    ['an end tag that closes another element', '<div id="a_3d"><span></div></span>'],
    ['an element left open', '<div id="a_3d"><span>'],
    ['a tag that never ends', '<div id="a_3d" class="x'],
    ['a less-than sign in text', '<div id="a_3d">a < b</div>'],
  ])('leaves markup with %s whole', (_case, markup) => {
    // The markup goes in raw: a pass through `written` would let the parser repair these faults,
    // and nothing would be left to refuse.
    expect(splitRoomPictures(markup)).toBeUndefined();
  });

  it('reads the ids of a picture, escaped characters and all, and writes one as the page does', () => {
    // `data-id="no"` is passed over because the search wants a space right before `id=`.
    expect(idsIn('<rect id="a&amp;b" class="x"></rect><g data-id="no" id="&quot;c&lt;"></g>')).toEqual([
      'a&b',
      '"c<',
    ]);
    const box = document.createElement('div');
    box.innerHTML = '<span id="a&amp;b&quot;\u00a0c"></span>';
    expect(box.innerHTML).toContain(idWritten(box.firstElementChild!.id)!);
    expect(idWritten('a<b')).toBeUndefined();
  });
});
