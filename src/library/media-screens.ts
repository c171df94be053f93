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
  readAsDataUrl,
  resizePhoto,
  storageErrorText,
  type Moment,
  type VoiceClip,
} from './media';

export const MOMENTS_SHOWN = 30;
export const CLIPS_SHOWN = 20;

/** Photos read with the screen; the rest load as they come near the viewport. */
export const EAGER_MOMENTS = 6;

const REMOVE_FAILED = 'Could not remove that. Try again.';
const PHOTO_NOT_LOADED = 'Could not load this photo.';
const CLIP_NOT_LOADED = 'Could not load this clip.';

/**
 * Runs `load` once for each target as it comes near the viewport; all of them at once where the
 * platform cannot tell. The watch ends with the screen.
 */
function loadWhenNear(targets: ReadonlyArray<[Element, () => void]>, scope: RenderScope): void {
  if (targets.length === 0) return;
  if (typeof IntersectionObserver === 'undefined') {
    for (const [, load] of targets) load();
    return;
  }
  const loads = new Map(targets);
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const load = loads.get(entry.target);
        loads.delete(entry.target);
        observer.unobserve(entry.target);
        load?.();
      }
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

export async function momentsScreen(
  context: ScreenContext,
  scope: RenderScope,
): Promise<HTMLElement> {
  const keys = await newestMediaKeys('moments', MOMENTS_SHOWN);
  const eager = await mediaRows<Partial<Moment>>(
    'moments',
    keys.slice(0, EAGER_MOMENTS).map((key) => key.id),
  );
  const { page, body } = pageFrame('Good moments', 'gallery', 'Private photos on this device.');
  page.classList.add('media-page');

  const picker = makeElement('input', {
    className: 'file-input',
    attrs: { type: 'file', accept: 'image/*', name: 'moment-photo' },
  });
  const caption = textInput('text', '');
  caption.name = 'moment-caption';
  const pickerField = labelledField('Photo');
  pickerField.append(picker);
  const captionField = labelledField('Caption');
  captionField.append(caption);

  const save = busyButton(
    'Save photo',
    'btn btn-primary',
    async () => {
      const file = picker.files?.[0];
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
        pickerField,
        captionField,
        makeElement('div', { className: 'row', children: [save] }),
      ],
    }),
  );

  const removes: HTMLElement[] = [];
  const later: Array<[Element, () => void]> = [];
  if (keys.length > 0) {
    body.append(
      makeElement('ul', {
        className: 'moment-grid',
        attrs: { 'aria-label': 'Saved moments' },
        children: keys.map((key, index) => {
          const figure = makeElement('figure', { className: 'moment-figure is-loading' });
          const show = (moment: Partial<Moment> | null | undefined) => {
            const label = text(moment?.caption, 'Moment');
            figure.classList.remove('is-loading');
            const caption = makeElement('figcaption', { text: moment ? label : PHOTO_NOT_LOADED });
            if (typeof moment?.dataUrl === 'string') {
              const image = makeElement('img', {
                attrs: { src: moment.dataUrl, alt: label, decoding: 'async' },
              });
              figure.replaceChildren(image, caption);
            } else figure.replaceChildren(caption);
          };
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
          if (index < EAGER_MOMENTS) show(eager[index]);
          else {
            later.push([
              card,
              () => {
                mediaRows<Partial<Moment>>('moments', [key.id]).then(
                  ([moment]) => show(moment),
                  () => show(null),
                );
              },
            ]);
          }
          return card;
        }),
      }),
    );
  }
  loadWhenNear(later, scope);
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
  const later: Array<[Element, () => void]> = [];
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
          later.push([
            card,
            () => {
              mediaRows<Partial<VoiceClip>>('voice', [clip.id]).then(
                ([row]) => fill(row),
                () => fill(null),
              );
            },
          ]);
          return card;
        }),
      }),
    );
  }
  loadWhenNear(later, scope);
  restoreFocusAfterRender(scope, 'voice', saveClip, removes);
  return page;
}
