// The gallery of the app's own pictures and its full-screen viewer.
import '../styles/library.css';
import { makeButton, makeElement, uniqueId } from '../app/kit';
import type { RenderScope } from '../app/scope';
import { atmospherePool } from '../content/photos';
import { galleryImages, saveGalleryImage, type GalleryImage } from './gallery';

const EAGER_THUMBNAILS = 6;
const SWIPE_PX = 48;
// Movement beyond this is a drag, not a press.
const CLICK_SLOP_PX = 10;
const OPEN_CLASS = 'lightbox-open';

let closeOpenViewer: (() => void) | null = null;

/**
 * The full-screen viewer at `index` of `list`. Only one exists at a time; the screen's scope, when
 * given, closes it as the screen goes. Closing puts focus back on `opener`, else on whatever had
 * it when the viewer opened.
 */
export function openLightbox(
  list: readonly GalleryImage[],
  index: number,
  scope?: RenderScope,
  opener?: HTMLElement,
): HTMLDialogElement | null {
  closeOpenViewer?.();
  if (list.length === 0) return null;
  // Some browsers do not focus a pressed button, so the thumbnail is named by the caller.
  const returnTo =
    opener ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
  let current = 0;

  const image = makeElement('img', {
    className: 'lightbox-image',
    attrs: { alt: '', decoding: 'async' },
  });
  const titleId = uniqueId('lightbox-title');
  const title = makeElement('h2', { className: 'lightbox-title', attrs: { id: titleId } });
  const caption = makeElement('p', { className: 'muted lightbox-caption' });
  const show = (k: number) => {
    const n = list.length;
    current = ((k % n) + n) % n;
    const shown = list[current] as GalleryImage;
    image.src = shown.src;
    image.alt = shown.title;
    title.textContent = shown.title;
    caption.textContent = shown.caption;
  };

  const close = () => {
    if (closeOpenViewer !== close) return;
    closeOpenViewer = null;
    document.removeEventListener('keydown', onKey);
    document.documentElement.classList.remove(OPEN_CLASS);
    if (dialog.open && typeof dialog.close === 'function') dialog.close();
    dialog.remove();
    if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
  };

  const closeButton = makeButton('Close', 'btn btn-small', close);
  const stage = makeElement('div', { className: 'lightbox-stage', children: [image] });
  const body = makeElement('div', {
    className: 'lightbox-body',
    children: [
      stage,
      makeElement('div', {
        className: 'lightbox-meta',
        children: [
          title,
          caption,
          makeElement('div', {
            className: 'row lightbox-toolbar',
            attrs: { role: 'toolbar', 'aria-label': 'Image' },
            children: [
              makeButton('Previous', 'btn btn-small', () => show(current - 1)),
              makeButton('Next', 'btn btn-small', () => show(current + 1)),
              makeButton('Download', 'btn btn-small', () => {
                void saveGalleryImage(list[current] as GalleryImage);
              }),
              closeButton,
            ],
          }),
        ],
      }),
    ],
  });
  const dialog = makeElement('dialog', {
    className: 'lightbox',
    attrs: { 'aria-label': 'Full screen image' },
    children: [body],
  });

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === 'ArrowRight') {
      event.preventDefault();
      show(current + 1);
    } else if (event.key === 'ArrowLeft') {
      event.preventDefault();
      show(current - 1);
    }
  }

  // The platform's own Escape handling would close the dialog behind our back.
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  // The viewer fills the screen, so the room around the picture stands for the backdrop; the
  // picture, its words and the toolbar are content. A swipe ends in a click, which closes nothing.
  let swiped = false;
  dialog.addEventListener('click', (event) => {
    const wasSwipe = swiped;
    swiped = false;
    if (wasSwipe) return;
    if (event.target === dialog || event.target === body || event.target === stage) close();
  });

  let startX: number | null = null;
  image.addEventListener('pointerdown', (event) => {
    startX = event.clientX;
    swiped = false;
    // A swipe that ends past the picture's edge still ends on the picture.
    try {
      image.setPointerCapture(event.pointerId);
    } catch {
      // no capture here: a swipe must then end on the picture
    }
  });
  image.addEventListener('pointercancel', () => {
    startX = null;
  });
  image.addEventListener('pointerup', (event) => {
    if (startX === null) return;
    const moved = event.clientX - startX;
    startX = null;
    swiped = Math.abs(moved) >= CLICK_SLOP_PX;
    if (moved <= -SWIPE_PX) show(current + 1);
    else if (moved >= SWIPE_PX) show(current - 1);
  });
  // The browser's own drag of the picture would swallow the swipe.
  image.addEventListener('dragstart', (event) => event.preventDefault());

  show(index);
  closeOpenViewer = close;
  document.addEventListener('keydown', onKey);
  document.documentElement.classList.add(OPEN_CLASS);
  document.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  closeButton.focus({ preventScroll: true });
  scope?.add(close);
  return dialog;
}

/** The gallery screen, route `gallery`. */
export function galleryScreen(scope?: RenderScope): HTMLElement {
  const images = galleryImages();
  const headingId = 'gallery-title';
  return makeElement('section', {
    className: 'page gallery-page',
    attrs: { 'aria-labelledby': headingId },
    children: [
      makeElement('h1', { text: 'Gallery', attrs: { id: headingId, tabindex: '-1' } }),
      makeElement('p', {
        className: 'muted',
        text: `${images.length} images on this device. Backgrounds rotate from a pool of ${atmospherePool.length}. Tap to view full screen.`,
      }),
      makeElement('ul', {
        className: 'gallery-grid',
        attrs: { 'aria-label': 'Images' },
        children: images.map((image, index) => {
          const open = makeButton('', 'gallery-open', () =>
            openLightbox(images, index, scope, open),
          );
          open.setAttribute('aria-label', `Open ${image.title} full screen`);
          open.append(
            makeElement('img', {
              attrs: {
                src: image.src,
                alt: image.title,
                loading: index < EAGER_THUMBNAILS ? 'eager' : 'lazy',
                decoding: 'async',
                width: '320',
                height: '200',
              },
            }),
          );
          const save = makeButton('Save', 'btn btn-small gallery-save', () => {
            void saveGalleryImage(image);
          });
          // The spoken name begins with the visible word, so speech input can say "Save".
          save.setAttribute('aria-label', `Save: Download ${image.title}`);
          return makeElement('li', {
            className: 'gallery-card',
            children: [
              open,
              makeElement('div', {
                className: 'gallery-card-foot',
                children: [
                  makeElement('p', { className: 'gallery-caption', text: image.title }),
                  save,
                ],
              }),
            ],
          });
        }),
      }),
    ],
  });
}
