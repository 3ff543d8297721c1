/**
 * Pictures that fade in: an `img.fade` stays transparent over its placeholder (the box or the
 * background behind it) until it has loaded, then gets `loaded` and the sheet fades it in. A picture
 * that fails gets `failed` and stays hidden, so the placeholder shows instead of a broken picture.
 */

const FADE = 'img.fade';

function settle(image: HTMLImageElement): void {
  image.classList.add(image.naturalWidth > 0 ? 'loaded' : 'failed');
}

function onImageEvent(event: Event): void {
  const image = event.target;
  if (image instanceof HTMLImageElement && image.matches(FADE)) settle(image);
}

/**
 * Watches the document's fading pictures, those there now and those inserted later (list rows,
 * carousel slides): load and error events are caught on their way down. A picture that had finished
 * before the watch began is settled at once.
 */
export function watchImages(root: Document | HTMLElement = document): void {
  root.addEventListener('load', onImageEvent, true);
  root.addEventListener('error', onImageEvent, true);
  for (const image of root.querySelectorAll<HTMLImageElement>(FADE)) {
    if (image.complete && image.getAttribute('src')) settle(image);
  }
}
