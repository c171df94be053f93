// Good moments (private photos) and Voice note (short private clips). Both read only the newest
// few records through the moment index: photos and clips are the largest rows on the device.
import '../styles/library.css';
import {
  labelledField,
  makeButton,
  makeElement,
  pageFrame,
  showToast,
  textInput,
  uniqueId,
  type ScreenContext,
} from '../app/kit';
import type { RenderScope } from '../app/scope';
import {
  busyButton,
  focusRowAfterRender,
  focusSaveAfterRender,
  restoreFocusAfterRender,
} from '../app/widgets';
import { errorSentence } from '../app/error-sentence';
import { readableDateTime } from '../platform/calendar';
import { nowIso } from '../platform/clock';
import { openMicrophone, recorderFor, releaseStream } from '../platform/microphone';
import { newId } from '../store/ids';
import { TEXT_LIMITS, cutText } from '../store/limits';
import { deleteRecord, mediaRows, newestMediaKeys, putRecord } from '../store/records';
import {
  CLIP_LIMIT_MS,
  dataUrlBlob,
  readAsDataUrl,
  resizePhoto,
  storageErrorText,
  type Moment,
  type VoiceClip,
} from './media';

export const MOMENTS_SHOWN = 30;
export const CLIPS_SHOWN = 20;

const REMOVE_FAILED = 'Could not remove that. Try again.';
const PHOTO_NOT_LOADED = 'Could not load this photo.';
const NO_PHOTO_CHOSEN = 'No photo chosen yet.';
const CLIP_NOT_LOADED = 'Could not load this clip.';

/**
 * Runs `run` once the page has a quiet moment after drawing, unless the screen goes first: a
 * screen left at once then reads no photo or clip it would never show.
 */
function whenIdle(scope: RenderScope, run: () => void): void {
  if (typeof requestIdleCallback !== 'function') {
    scope.setTimeout(run, 0);
    return;
  }
  const id = requestIdleCallback(run, { timeout: 150 });
  scope.add(() => cancelIdleCallback(id));
}

/**
 * Runs `load` for the targets near the viewport, all those found in one pass together, each
 * target once; all of them at once where the platform cannot tell. The watch ends with the screen.
 */
function loadWhenNear<K>(
  targets: ReadonlyArray<[Element, K]>,
  load: (keys: K[]) => void,
  scope: RenderScope,
): void {
  if (targets.length === 0) return;
  if (typeof IntersectionObserver === 'undefined') {
    load(targets.map(([, key]) => key));
    return;
  }
  const waiting = new Map(targets);
  const observer = new IntersectionObserver(
    (entries) => {
      const near: K[] = [];
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const key = waiting.get(entry.target);
        if (key === undefined) continue;
        waiting.delete(entry.target);
        observer.unobserve(entry.target);
        near.push(key);
      }
      if (near.length > 0) whenIdle(scope, () => load(near));
    },
    { rootMargin: '600px 0px' },
  );
  for (const [target] of targets) observer.observe(target);
  scope.add(() => observer.disconnect());
}

const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

function removeButton(
  screen: string,
  index: number,
  remove: () => Promise<void>,
  context: ScreenContext,
): HTMLButtonElement {
  return busyButton('Remove', 'btn btn-small btn-secondary', async () => {
    try {
      await remove();
    } catch (error) {
      showToast(errorSentence(error, REMOVE_FAILED), 'warn');
      return;
    }
    focusRowAfterRender(screen, index);
    context.onChanged();
  });
}

// ---- Good moments

/** A moment as saved from the picker: the shrunk photo, now, and the caption or "Moment". */
export function newMoment(dataUrl: string, caption: string): Moment {
  return {
    id: newId(),
    createdAt: nowIso(),
    caption: cutText(caption, TEXT_LIMITS.title) || 'Moment',
    dataUrl,
  };
}

/** A photo as the page shows it: a blob address kept until the screen goes, else the data URL. */
function shownAddress(dataUrl: string, scope: RenderScope): string {
  const blob = dataUrlBlob(dataUrl);
  if (!blob || typeof URL.createObjectURL !== 'function') return dataUrl;
  const address = URL.createObjectURL(blob);
  scope.add(() => URL.revokeObjectURL(address));
  return address;
}

/** The picture, decoded before it takes its place, so a card never shows half a photo. */
function showPhoto(
  figure: HTMLElement,
  moment: Partial<Moment> | null | undefined,
  scope: RenderScope,
): void {
  const label = text(moment?.caption, 'Moment');
  const done = (image: HTMLImageElement | null) => {
    if (scope.isDisposed) return;
    figure.classList.remove('is-loading');
    const caption = makeElement('figcaption', {
      text: moment && image ? label : PHOTO_NOT_LOADED,
    });
    figure.replaceChildren(...(image ? [image] : []), caption);
  };
  if (!moment || typeof moment.dataUrl !== 'string') {
    done(null);
    return;
  }
  const image = makeElement('img', {
    attrs: { alt: label, decoding: 'async', src: shownAddress(moment.dataUrl, scope) },
  });
  if (typeof image.decode !== 'function') {
    done(image);
    return;
  }
  image.decode().then(
    () => done(image),
    () => done(null),
  );
}

/** The photo field: the app's own button opens the platform's picker, which stays out of sight. */
function photoPicker(scope: RenderScope): { field: HTMLElement; chosen: () => File | undefined } {
  const inputId = uniqueId('moment-photo');
  const statusId = uniqueId('moment-photo-chosen');
  const input = makeElement('input', {
    className: 'visually-hidden',
    attrs: {
      type: 'file',
      accept: 'image/*',
      name: 'moment-photo',
      id: inputId,
      // The button below is the one stop for the keyboard; the field stays for its label.
      tabindex: '-1',
    },
  });
  const status = makeElement('p', {
    className: 'muted small moment-chosen',
    text: NO_PHOTO_CHOSEN,
    attrs: { id: statusId, 'aria-live': 'polite' },
  });
  const preview = makeElement('img', { className: 'moment-preview', attrs: { alt: '' } });
  preview.hidden = true;
  let previewAddress: string | null = null;
  const dropPreview = () => {
    if (previewAddress) URL.revokeObjectURL(previewAddress);
    previewAddress = null;
    preview.hidden = true;
    preview.removeAttribute('src');
  };
  scope.add(dropPreview);
  // A file that is no picture shows no preview; saving it says why.
  preview.addEventListener('error', dropPreview);

  input.addEventListener('change', () => {
    dropPreview();
    const file = input.files?.[0];
    if (!file) {
      status.textContent = NO_PHOTO_CHOSEN;
      return;
    }
    status.textContent = `Chosen: ${file.name || 'a photo'}`;
    if (typeof URL.createObjectURL !== 'function') return;
    previewAddress = URL.createObjectURL(file);
    preview.src = previewAddress;
    preview.hidden = false;
  });

  const open = makeButton('Add a photo', 'btn btn-secondary', () => input.click());
  open.setAttribute('aria-describedby', statusId);
  const field = makeElement('div', {
    className: 'field moment-picker',
    children: [
      makeElement('label', {
        className: 'field-label',
        text: 'Photo',
        attrs: { for: inputId },
      }),
      input,
      makeElement('div', { className: 'row moment-picker-row', children: [open, status] }),
      preview,
    ],
  });
  return { field, chosen: () => input.files?.[0] };
}

export async function momentsScreen(
  context: ScreenContext,
  scope: RenderScope,
): Promise<HTMLElement> {
  // Only the moment index is read before the screen stands; pictures follow as cards come near.
  const keys = await newestMediaKeys('moments', MOMENTS_SHOWN);
  const { page, body } = pageFrame('Good moments', 'gallery', 'Private photos on this device.');
  page.classList.add('media-page');

  const picker = photoPicker(scope);
  const caption = textInput('text', '');
  caption.name = 'moment-caption';
  const captionField = labelledField('Caption');
  captionField.append(caption);

  const save = busyButton(
    'Save photo',
    'btn btn-primary',
    async () => {
      const file = picker.chosen();
      if (!file) return;
      try {
        const dataUrl = await resizePhoto(file);
        await putRecord('moments', newMoment(dataUrl, caption.value));
      } catch (error) {
        showToast(storageErrorText(error), 'warn');
        return;
      }
      focusSaveAfterRender('moments');
      context.onChanged();
    },
    { key: 'moments-save' },
  );

  body.append(
    makeElement('div', {
      className: 'card stack',
      children: [
        picker.field,
        captionField,
        makeElement('div', { className: 'row', children: [save] }),
      ],
    }),
  );

  const removes: HTMLElement[] = [];
  const figures = new Map<string, HTMLElement>();
  const cards: Array<[Element, string]> = [];
  if (keys.length > 0) {
    body.append(
      makeElement('ul', {
        className: 'moment-grid',
        attrs: { 'aria-label': 'Saved moments' },
        children: keys.map((key, index) => {
          const figure = makeElement('figure', { className: 'moment-figure is-loading' });
          figures.set(key.id, figure);
          const remove = removeButton(
            'moments',
            index,
            () => deleteRecord('moments', key.id),
            context,
          );
          removes.push(remove);
          const card = makeElement('li', {
            className: 'card moment-card',
            children: [figure, remove],
          });
          cards.push([card, key.id]);
          return card;
        }),
      }),
    );
  }
  // The photos near the viewport are read together, in one transaction.
  loadWhenNear(
    cards,
    (ids) => {
      // Photos that arrive after the screen has gone are not decoded at all.
      const place = (rows: Array<Partial<Moment> | null>) => {
        if (scope.isDisposed) return;
        ids.forEach((id, i) => {
          const figure = figures.get(id);
          if (figure) showPhoto(figure, rows[i], scope);
        });
      };
      mediaRows<Partial<Moment>>('moments', ids).then(place, () => place(ids.map(() => null)));
    },
    scope,
  );
  restoreFocusAfterRender(scope, 'moments', save, removes);
  return page;
}

// ---- Voice note

const STATUS_START = 'Tap record, then stop, then save.';
const STATUS_NO_MIC = 'Microphone not available.';
const STATUS_RECORDING = 'Recording. Stops at 30 seconds.';
const STATUS_READY = 'Recording ready to save.';

/** "19 Dec 2026, 01:30" from "2026-12-19T08:30:00.000Z": the stored moment in the app's zone. */
export function clipTime(createdAt: unknown): string {
  return readableDateTime(createdAt) || (typeof createdAt === 'string' ? createdAt : '');
}

export async function voiceNoteScreen(
  context: ScreenContext,
  scope: RenderScope,
): Promise<HTMLElement> {
  const clips = await newestMediaKeys('voice', CLIPS_SHOWN);
  const { page, body } = pageFrame(
    'Voice note',
    'journal',
    'Short private clip on this device. Not transcription.',
  );
  page.classList.add('media-page');

  const status = makeElement('p', {
    className: 'voice-status',
    text: STATUS_START,
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  const say = (line: string) => {
    if (!scope.isDisposed) status.textContent = line;
  };

  let recorder: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let finished: Blob | null = null;
  let asking = false;

  // Leaving the screen stops a recording and lets go of the microphone.
  scope.add(() => {
    const current = recorder;
    recorder = null;
    if (current && current.state !== 'inactive') {
      try {
        current.stop();
      } catch {
        // already stopping
      }
    }
    if (stream) releaseStream(stream);
    stream = null;
    finished = null;
  });

  const record = async () => {
    if (asking || (recorder && recorder.state !== 'inactive')) return;
    asking = true;
    let opened: MediaStream;
    try {
      opened = await openMicrophone();
    } catch {
      asking = false;
      say(STATUS_NO_MIC);
      return;
    }
    asking = false;
    if (scope.isDisposed) {
      releaseStream(opened);
      return;
    }
    let started: MediaRecorder;
    try {
      started = recorderFor(opened);
      const chunks: Blob[] = [];
      started.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      started.addEventListener('stop', () => {
        releaseStream(opened);
        if (stream === opened) stream = null;
        if (recorder !== started) return;
        recorder = null;
        finished = new Blob(chunks, { type: 'audio/webm' });
        say(STATUS_READY);
      });
      started.start();
    } catch {
      releaseStream(opened);
      say(STATUS_NO_MIC);
      return;
    }
    stream = opened;
    recorder = started;
    finished = null;
    say(STATUS_RECORDING);
    scope.setTimeout(() => {
      if (started.state === 'recording') started.stop();
    }, CLIP_LIMIT_MS);
  };

  const stop = () => {
    if (recorder && recorder.state !== 'inactive') recorder.stop();
  };

  const saveClip = busyButton(
    'Save clip',
    'btn btn-primary',
    async () => {
      const clip = finished;
      if (!clip) return;
      try {
        const dataUrl = await readAsDataUrl(clip);
        const record: VoiceClip = {
          id: newId(),
          createdAt: nowIso(),
          caption: 'Voice note',
          dataUrl,
        };
        await putRecord('voice', record);
      } catch (error) {
        say(storageErrorText(error));
        return;
      }
      if (finished === clip) finished = null;
      focusSaveAfterRender('voice');
      context.onChanged();
    },
    { key: 'voice-save' },
  );

  body.append(
    makeElement('div', {
      className: 'card stack',
      children: [
        status,
        makeElement('div', {
          className: 'row',
          children: [
            makeButton('Record', 'btn btn-secondary', () => void record()),
            makeButton('Stop', 'btn btn-secondary', stop),
            saveClip,
          ],
        }),
      ],
    }),
  );

  // The list comes from the moment index alone; each recording loads as its player comes near.
  const removes: HTMLElement[] = [];
  const fills = new Map<string, (row: Partial<VoiceClip> | null | undefined) => void>();
  const cards: Array<[Element, string]> = [];
  if (clips.length > 0) {
    body.append(
      makeElement('ul', {
        className: 'clip-list',
        attrs: { 'aria-label': 'Saved clips' },
        children: clips.map((clip, index) => {
          const time = clipTime(clip.createdAt);
          // A player takes the room of its clip once the recording has been read.
          const slot = makeElement('div', { className: 'clip-player is-loading' });
          const remove = removeButton(
            'voice',
            index,
            () => deleteRecord('voice', clip.id),
            context,
          );
          removes.push(remove);
          const card = makeElement('li', {
            className: 'card clip-card',
            children: [
              makeElement('p', { className: 'small clip-time', text: time }),
              slot,
              remove,
            ],
          });
          const fill = (row: Partial<VoiceClip> | null | undefined) => {
            slot.classList.remove('is-loading');
            slot.replaceChildren(
              typeof row?.dataUrl === 'string'
                ? makeElement('audio', {
                    attrs: {
                      controls: '',
                      preload: 'metadata',
                      src: row.dataUrl,
                      'aria-label': `${text(row.caption, 'Voice note')} ${time}`.trim(),
                    },
                  })
                : makeElement('p', { className: 'muted small', text: CLIP_NOT_LOADED }),
            );
          };
          fills.set(clip.id, fill);
          cards.push([card, clip.id]);
          return card;
        }),
      }),
    );
  }
  loadWhenNear(
    cards,
    (ids) => {
      const place = (rows: Array<Partial<VoiceClip> | null>) => {
        if (!scope.isDisposed) ids.forEach((id, i) => fills.get(id)?.(rows[i]));
      };
      mediaRows<Partial<VoiceClip>>('voice', ids).then(place, () => place(ids.map(() => null)));
    },
    scope,
  );
  restoreFocusAfterRender(scope, 'voice', saveClip, removes);
  return page;
}
