// The app's own pictures: the gallery list, and saving one as a file.
import { photoCatalogue, type HeroPhoto } from '../content/photos';
import { downloadBlob } from '../platform/device';
import { openExternal } from '../platform/links';
import { appendAudit } from '../store/records';

export interface GalleryImage {
  id: string;
  src: string;
  title: string;
  caption: string;
}

export const GALLERY_PHOTO_LIMIT = 48;

const FIXED: readonly GalleryImage[] = [
  {
    id: 'ui-dawn',
    src: '/images/ui/hero-dawn.webp',
    title: 'Dawn prairie',
    caption: 'A quiet start.',
  },
  {
    id: 'ui-forest',
    src: '/images/ui/hero-forest.webp',
    title: 'Forest path',
    caption: 'One step at a time.',
  },
  {
    id: 'ui-still',
    src: '/images/ui/still-morning.webp',
    title: 'Morning light',
    caption: 'Ordinary calm.',
  },
  {
    id: 'ui-aurora',
    src: '/images/ui/aurora-lake.webp',
    title: 'Aurora lake',
    caption: 'Night can be still.',
  },
  {
    id: 'ui-stones',
    src: '/images/ui/river-stones.webp',
    title: 'River stones',
    caption: 'Steady ground.',
  },
];

/** The five fixed pictures, then catalogue photos in order, each path once, at most 48 of them. */
export function galleryImages(catalogue: readonly HeroPhoto[] = photoCatalogue): GalleryImage[] {
  const list = [...FIXED];
  const seen = new Set(list.map((image) => image.src));
  let added = 0;
  for (const photo of catalogue) {
    if (added >= GALLERY_PHOTO_LIMIT) break;
    if (photo.kind !== 'photo' || seen.has(photo.src)) continue;
    seen.add(photo.src);
    list.push({ id: photo.id, src: photo.src, title: photo.title, caption: photo.caption });
    added += 1;
  }
  return list;
}

/** "two-cups.webp" for "Two cups": lower case, runs of anything else as "-", the path's type. */
export function imageFileName(image: Pick<GalleryImage, 'id' | 'title' | 'src'>): string {
  const base =
    (image.title || image.id)
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'evona-image';
  const path = image.src.split(/[?#]/, 1)[0]?.toLowerCase() ?? '';
  const extension = path.endsWith('.png')
    ? '.png'
    : path.endsWith('.jpg') || path.endsWith('.jpeg')
      ? '.jpg'
      : '.webp';
  return base + extension;
}

/**
 * Offers the picture as a download and notes it in the audit log. When it cannot be fetched or
 * offered, the picture opens in a new window instead, where it can be kept by hand.
 */
export async function saveGalleryImage(image: GalleryImage): Promise<void> {
  const name = imageFileName(image);
  try {
    const response = await fetch(image.src);
    if (!response.ok) throw new Error(`Fetch failed: ${response.status}`);
    downloadBlob(name, await response.blob());
  } catch {
    openExternal(image.src);
    return;
  }
  // The file is already offered; a failed note must not open the picture a second time.
  await appendAudit(`Downloaded gallery image ${name}`).catch(() => undefined);
}
