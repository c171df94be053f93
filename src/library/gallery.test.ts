import { afterEach, describe, expect, it, vi } from 'vitest';
import { photoCatalogue, type HeroPhoto } from '../content/photos';
import { logsOfKind } from '../store/records';
import { GALLERY_PHOTO_LIMIT, galleryImages, imageFileName, saveGalleryImage } from './gallery';

const photo = (id: string, src = `./images/atmosphere/${id}.webp`): HeroPhoto => ({
  id,
  src,
  title: id,
  caption: '',
  kind: 'photo',
});

describe('galleryImages', () => {
  it('lists the five fixed pictures, then catalogue photos in order, each path once', () => {
    const list = galleryImages([
      photo('a'),
      photo('dawn-again', '/images/ui/hero-dawn.webp'),
      photo('b'),
      photo('a'),
    ]);
    expect(list.map((i) => i.id)).toEqual([
      'ui-dawn',
      'ui-forest',
      'ui-still',
      'ui-aurora',
      'ui-stones',
      'a',
      'b',
    ]);
  });

  it('takes at most 48 catalogue photos', () => {
    const many = Array.from({ length: 60 }, (_, i) => photo(`p${i}`));
    const list = galleryImages(many);
    expect(list).toHaveLength(5 + GALLERY_PHOTO_LIMIT);
    expect(list.at(-1)?.id).toBe('p47');
    expect(galleryImages()).toHaveLength(
      5 + Math.min(48, new Set(photoCatalogue.map((p) => p.src)).size),
    );
  });
});

describe('imageFileName', () => {
  it.each([
    ['Two cups', 'x', '/images/a.webp', 'two-cups.webp'],
    ['  Morning -- light! ', 'x', '/images/a.PNG', 'morning-light.png'],
    ['Café au lait', 'x', '/a.jpeg?v=2', 'caf-au-lait.jpg'],
    ['?!…', 'x', '/a.jpg', 'evona-image.jpg'],
    ['', 'ui-dawn', '/a.gif', 'ui-dawn.webp'],
    ['Night', 'x', '/a.png?type=.webp', 'night.png'],
    ['Night', 'x', '/a.webp#top.png', 'night.webp'],
  ])('%j from %s saves as %s', (title, id, src, expected) => {
    expect(imageFileName({ title, id, src })).toBe(expected);
  });
});

describe('saveGalleryImage', () => {
  const image = {
    id: 'ui-dawn',
    src: '/images/ui/hero-dawn.webp',
    title: 'Dawn prairie',
    caption: '',
  };
  afterEach(() => vi.unstubAllGlobals());

  it('offers the fetched file and notes it in the audit log', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['img']), { status: 200 })),
    );
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    await saveGalleryImage(image);
    expect(clicked).toEqual(['dawn-prairie.webp']);
    expect(open).not.toHaveBeenCalled();
    expect((await logsOfKind('audit')).map((e) => e.body)).toEqual([
      'Downloaded gallery image dawn-prairie.webp',
    ]);
  });

  it.each([
    ['a failed response', async () => new Response('gone', { status: 404 })],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('opens the picture in a new window after %s', async (_name, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await saveGalleryImage(image);
    expect(open).toHaveBeenCalledWith(
      new URL(image.src, location.href).href,
      '_blank',
      'noopener,noreferrer',
    );
    expect(await logsOfKind('audit')).toEqual([]);
  });
});
