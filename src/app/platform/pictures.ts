/** Marks a picture that could not be loaded; the theme hides it rather than show a broken-image icon. */
const FAILED = 'picture-failed';

/**
 * Pictures never show broken: one that fails to load (no network yet, or a name the server does not
 * have) stays an empty space of its size, and is asked for again once the network is back.
 */
export function keepPicturesWhole(): void {
  const isPicture = (target: EventTarget | null): target is HTMLImageElement =>
    target instanceof HTMLImageElement;
  // Load and error events do not bubble: they are caught on their way down.
  document.addEventListener(
    'error',
    (event) => {
      if (isPicture(event.target)) event.target.classList.add(FAILED);
    },
    true,
  );
  document.addEventListener(
    'load',
    (event) => {
      if (isPicture(event.target)) event.target.classList.remove(FAILED);
    },
    true,
  );
  window.addEventListener('online', () => {
    for (const picture of document.querySelectorAll<HTMLImageElement>(`img.${FAILED}`)) {
      const address = picture.getAttribute('src');
      if (address) picture.src = address;
    }
  });
}
