// Private photos and voice clips: shrinking a picked photo, reading files as data URLs, and the
// sentence a failed save shows.
import { STORAGE_FULL } from '../store/records';

/** A photo the user keeps, in the store "moments". */
export interface Moment {
  id: string;
  createdAt: string;
  caption: string;
  /** JPEG data URL. */
  dataUrl: string;
}

/** A short recording, in the store "voice". */
export interface VoiceClip {
  id: string;
  createdAt: string;
  caption: string;
  /** audio/webm data URL. */
  dataUrl: string;
}

export const PHOTO_EDGE = 1280;
export const PHOTO_QUALITY = 0.82;
export const CLIP_LIMIT_MS = 30_000;

export const FILE_UNREADABLE = 'Could not read that file.';
export const PHOTO_UNREADABLE = 'Could not read that photo.';
const SAVE_FAILED = 'Could not save that.';

export interface Size {
  width: number;
  height: number;
}

/** The stored size: the longer edge at most `edge`, never enlarged, never below one pixel. */
export function photoSize(width: number, height: number, edge = PHOTO_EDGE): Size {
  const scale = Math.min(1, edge / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The file's bytes as a data URL. */
export function readAsDataUrl(file: Blob, failure = FILE_UNREADABLE): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error(failure));
    };
    reader.onerror = () => reject(new Error(failure));
    reader.onabort = () => reject(new Error(failure));
    reader.readAsDataURL(file);
  });
}

function decode(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      if (image.naturalWidth > 0 && image.naturalHeight > 0) resolve(image);
      else reject(new Error(PHOTO_UNREADABLE));
    };
    image.onerror = () => reject(new Error(PHOTO_UNREADABLE));
    image.src = dataUrl;
  });
}

/**
 * The picked photo shrunk to `edge` pixels on its longer side and re-encoded as JPEG. Where no
 * drawing surface exists the file is kept as read.
 */
export async function resizePhoto(file: Blob, edge = PHOTO_EDGE): Promise<string> {
  const original = await readAsDataUrl(file);
  const image = await decode(original);
  const { width, height } = photoSize(image.naturalWidth, image.naturalHeight, edge);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return original;
  context.drawImage(image, 0, 0, width, height);
  const jpeg = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
  // A surface that cannot encode gives back an empty or PNG answer; the photo is not a JPEG then.
  if (!jpeg.startsWith('data:image/jpeg')) throw new Error(PHOTO_UNREADABLE);
  return jpeg;
}

/** The sentence for a failed save: full storage in the app's words, else the failure's own. */
export function storageErrorText(failure: unknown): string {
  const isError = typeof failure === 'object' && failure !== null && 'message' in failure;
  const text = isError
    ? `${String((failure as { name?: unknown }).name ?? '')} ${String((failure as { message?: unknown }).message ?? '')}`
    : String(failure);
  if (/quota|out of storage/i.test(text)) return STORAGE_FULL;
  if (!isError) return SAVE_FAILED;
  const message = (failure as { message?: unknown }).message;
  return typeof message === 'string' && message ? message : SAVE_FAILED;
}

type Base64Decoder = { fromBase64?: (text: string) => Uint8Array };

/**
 * The bytes of a base64 data URL as a blob of its type, or null when it is not one. Photos are
 * stored as data URLs; shown through blob addresses, the page does not keep a copy of each
 * picture's text in the document.
 */
export function dataUrlBlob(dataUrl: string): Blob | null {
  const match = /^data:([^,;]*)((?:;[^,;]*)*);base64,/i.exec(dataUrl);
  if (!match) return null;
  const encoded = dataUrl.slice(match[0].length);
  let bytes: Uint8Array;
  try {
    const decoder = (Uint8Array as unknown as Base64Decoder).fromBase64;
    if (typeof decoder === 'function') bytes = decoder(encoded);
    else {
      const binary = atob(encoded);
      bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    }
  } catch {
    return null;
  }
  return new Blob([bytes as BlobPart], { type: match[1] || 'application/octet-stream' });
}
