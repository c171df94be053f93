import { describe, expect, it } from 'vitest';
import { STORAGE_FULL } from '../store/records';
import { dataUrlBlob, photoSize, storageErrorText } from './media';

describe('photoSize', () => {
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [640, 480, 640, 480],
    [1280, 1280, 1280, 1280],
    [3000, 1, 1280, 1],
    [1, 3000, 1, 1280],
    [1281, 3, 1280, 3],
  ])('%i x %i is stored as %i x %i', (width, height, w, h) => {
    expect(photoSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('storageErrorText', () => {
  it.each([
    [
      'a quota error by name',
      new DOMException('The write failed', 'QuotaExceededError'),
      STORAGE_FULL,
    ],
    ['quota in the message', new Error('Storage QUOTA reached'), STORAGE_FULL],
    ['the storage sentence itself', new Error(STORAGE_FULL), STORAGE_FULL],
    ['a text mentioning quota', 'quota', STORAGE_FULL],
    ['an error of its own', new Error('Could not read that photo.'), 'Could not read that photo.'],
    ['an error with no message', new Error(''), 'Could not save that.'],
    ['something that is not an error', 42, 'Could not save that.'],
  ])('%s', (_name, failure, expected) => {
    expect(storageErrorText(failure)).toBe(expected);
  });
});

describe('dataUrlBlob', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4A==', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
    ['data:image/png;name=a.png;base64,iVBO', 'image/png', [0x89, 0x50, 0x4e]],
    ['data:;base64,AAE=', 'application/octet-stream', [0, 1]],
  ])('%s holds its bytes as %s', async (dataUrl, type, bytes) => {
    const blob = dataUrlBlob(dataUrl);
    expect(blob?.type).toBe(type);
    expect([...new Uint8Array(await (blob as Blob).arrayBuffer())]).toEqual(bytes);
  });

  it.each([
    ['text that is not base64', 'data:image/svg+xml,%3Csvg%3E'],
    ['damaged base64', 'data:image/jpeg;base64,@@@'],
    ['no data URL at all', 'https://example.org/a.jpg'],
  ])('gives nothing for %s', (_name, dataUrl) => {
    expect(dataUrlBlob(dataUrl)).toBeNull();
  });
});
