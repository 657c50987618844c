import { escapeHtml, overlayMarkup } from './dialog.service';

/** What an overlay shows for a text: rendered as the overlay renders it, then read back. */
function rendered(markup: string): { text: string; elements: string[] } {
  const box = document.createElement('div');
  box.innerHTML = overlayMarkup(markup);
  return {
    text: Array.from(box.childNodes)
      .map((node) => (node.nodeName === 'BR' ? '\n' : node.textContent))
      .join(''),
    elements: Array.from(box.querySelectorAll('*')).map((el) => el.nodeName.toLowerCase()),
  };
}

describe('texts in alerts, toasts and busy indicators', () => {
  it.each([
    ['plain text', 'Lamp is scheduled', 'Lamp is scheduled', []],
    [
      'our line break after a server message',
      `${escapeHtml('No such mode')}.<br/>`,
      'No such mode.\n',
      ['br'],
    ],
    ['an escaped server text', escapeHtml(`Tom's "den" & <hall>`), `Tom's "den" & <hall>`, []],
    [
      'a picture that slipped through unescaped',
      '<img src="https://x.test/a.png" onerror="go()">',
      '<img src="https://x.test/a.png" onerror="go()">',
      [],
    ],
    [
      'bold and script tags',
      '<b>Pump</b><script>go()</script> is scheduled',
      '<b>Pump</b><script>go()</script> is scheduled',
      [],
    ],
    ['an escaped tag, escaped once more', escapeHtml('&lt;b&gt;'), '&lt;b&gt;', []],
    ['numeric references', 'Caf&#233; &#x2603;', 'Café ☃', []],
  ])('render %s as text, with only line breaks as markup', (_case, markup, text, elements) => {
    expect(rendered(markup)).toEqual({ text, elements });
  });
});
