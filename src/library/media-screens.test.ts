import { afterEach, describe, expect, it, vi } from 'vitest';
import { putRecord, readAll } from '../store/records';
import { buildScreen } from '../test-kit';
import { libraryScreens } from './routes';

const stamp = (i: number) => new Date(Date.UTC(2026, 5, 1, 8, i)).toISOString();

describe('good moments', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('lists the 30 newest photos, newest first, and removes one', async () => {
    for (let i = 0; i < 35; i += 1) {
      await putRecord('moments', {
        id: `m${i}`,
        createdAt: stamp(i),
        caption: `Photo ${i}`,
        dataUrl: 'data:image/jpeg;base64,AA',
      });
    }
    // Where the platform cannot tell what is near the viewport, every photo loads at once.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { el, onChanged } = await buildScreen(libraryScreens.moments, { route: 'moments' });
    expect(el.querySelectorAll('.moment-card')).toHaveLength(30);
    const alts = () =>
      [...el.querySelectorAll('.moment-grid img')].map((i) => i.getAttribute('alt'));
    await vi.waitFor(() => expect(alts()).toHaveLength(30));
    const images = alts();
    expect(images.slice(0, 2)).toEqual(['Photo 34', 'Photo 33']);
    expect(images.at(-1)).toBe('Photo 5');
    (
      [...el.querySelectorAll('button')].find(
        (b) => b.textContent === 'Remove',
      ) as HTMLButtonElement
    ).click();
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect((await readAll<{ id: string }>('moments')).map((m) => m.id)).not.toContain('m34');
  });

  it('shows photos through blob addresses that go with the screen', async () => {
    for (let i = 0; i < 3; i += 1) {
      await putRecord('moments', {
        id: `m${i}`,
        createdAt: stamp(i),
        caption: `Photo ${i}`,
        dataUrl: 'data:image/jpeg;base64,/9j/4A==',
      });
    }
    vi.stubGlobal('IntersectionObserver', undefined);
    let made = 0;
    const create = vi
      .spyOn(URL, 'createObjectURL')
      .mockImplementation(() => `blob:photo-${made++}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    try {
      const { el, scope } = await buildScreen(libraryScreens.moments, { route: 'moments' });
      await vi.waitFor(() => expect(el.querySelectorAll('.moment-grid img')).toHaveLength(3));
      const sources = [...el.querySelectorAll('.moment-grid img')].map((i) =>
        i.getAttribute('src'),
      );
      expect(sources.every((src) => src?.startsWith('blob:photo-'))).toBe(true);
      expect(revoke).not.toHaveBeenCalled();
      scope.dispose();
      expect(revoke.mock.calls.map(([url]) => url).sort()).toEqual([...sources].sort());
    } finally {
      create.mockRestore();
      revoke.mockRestore();
    }
  });

  it('says so for a photo that cannot be shown', async () => {
    await putRecord('moments', {
      id: 'gone',
      createdAt: stamp(1),
      caption: 'Lost',
      dataUrl: 42,
    });
    vi.stubGlobal('IntersectionObserver', undefined);
    const { el } = await buildScreen(libraryScreens.moments, { route: 'moments' });
    await vi.waitFor(() =>
      expect(el.querySelector('.moment-figure figcaption')?.textContent).toBe(
        'Could not load this photo.',
      ),
    );
    expect(el.querySelector('.moment-grid img')).toBeNull();
  });

  it('opens the hidden file field from its own button and says what was chosen', async () => {
    const { el } = await buildScreen(libraryScreens.moments, { route: 'moments' });
    const input = el.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error('no file field');
    expect(input.accept).toBe('image/*');
    expect(input.tabIndex).toBe(-1);
    expect(el.querySelector(`label[for="${input.id}"]`)?.textContent).toBe('Photo');
    const open = [...el.querySelectorAll('button')].find((b) => b.textContent === 'Add a photo');
    if (!open) throw new Error('no Add a photo button');
    const status = el.querySelector(`#${open.getAttribute('aria-describedby')}`);
    expect(status?.textContent).toBe('No photo chosen yet.');

    const picked = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    open.click();
    expect(picked).toHaveBeenCalledOnce();
    Object.defineProperty(input, 'files', {
      configurable: true,
      value: [new File(['x'], 'first-chip.png', { type: 'image/png' })],
    });
    input.dispatchEvent(new Event('change'));
    expect(status?.textContent).toBe('Chosen: first-chip.png');
  });

  it('does nothing on Save photo with no file picked', async () => {
    const { el, onChanged } = await buildScreen(libraryScreens.moments, { route: 'moments' });
    (
      [...el.querySelectorAll('button')].find(
        (b) => b.textContent === 'Save photo',
      ) as HTMLButtonElement
    ).click();
    await new Promise((r) => setTimeout(r, 10));
    expect(onChanged).not.toHaveBeenCalled();
    expect(await readAll('moments')).toEqual([]);
  });
});

// A recorder that hands over one chunk when stopped, as a real one does.
class FakeRecorder extends EventTarget {
  static made: FakeRecorder[] = [];
  static isTypeSupported = () => true;
  state: 'inactive' | 'recording' = 'inactive';
  constructor(readonly stream: MediaStream) {
    super();
    FakeRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    const data = Object.assign(new Event('dataavailable'), {
      data: new Blob(['clip'], { type: 'audio/webm' }),
    });
    this.dispatchEvent(data);
    this.dispatchEvent(new Event('stop'));
  }
}

function fakeMicrophone(answer: 'grant' | 'refuse') {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  const getUserMedia = vi.fn(async () => {
    if (answer === 'refuse') throw new DOMException('denied', 'NotAllowedError');
    return stream;
  });
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  FakeRecorder.made = [];
  return { track, getUserMedia };
}

// vi.waitFor would move the fake clock on; plain promise turns leave it alone.
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('voice note', () => {
  afterEach(() => vi.unstubAllGlobals());

  const press = (el: HTMLElement, name: string) =>
    (
      [...el.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement
    ).click();
  const status = (el: HTMLElement) => el.querySelector('.voice-status')?.textContent;

  it('records, stops, lets go of the microphone and saves the clip', async () => {
    const { track, getUserMedia } = fakeMicrophone('grant');
    const { el, onChanged } = await buildScreen(libraryScreens.voice, { route: 'voice' });
    expect(status(el)).toBe('Tap record, then stop, then save.');
    press(el, 'Save clip');
    await new Promise((r) => setTimeout(r, 10));
    expect(onChanged).not.toHaveBeenCalled();

    press(el, 'Record');
    await vi.waitFor(() => expect(status(el)).toBe('Recording. Stops at 30 seconds.'));
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    press(el, 'Stop');
    expect(status(el)).toBe('Recording ready to save.');
    expect(track.stop).toHaveBeenCalled();
    press(el, 'Save clip');
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    const [clip] = await readAll<Record<string, string>>('voice');
    expect(clip).toMatchObject({ caption: 'Voice note' });
    expect(clip?.dataUrl).toMatch(/^data:audio\/webm;base64,/);
  });

  it('stops by itself at 30 seconds, and leaving the screen stops a recording', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { track } = fakeMicrophone('grant');
    const { el, scope } = await buildScreen(libraryScreens.voice, { route: 'voice' });
    press(el, 'Record');
    await settle();
    expect(FakeRecorder.made).toHaveLength(1);
    vi.advanceTimersByTime(29_999);
    expect(FakeRecorder.made[0]?.state).toBe('recording');
    vi.advanceTimersByTime(1);
    expect(FakeRecorder.made[0]?.state).toBe('inactive');
    expect(status(el)).toBe('Recording ready to save.');

    press(el, 'Record');
    await settle();
    expect(FakeRecorder.made).toHaveLength(2);
    track.stop.mockClear();
    scope.dispose();
    expect(FakeRecorder.made[1]?.state).toBe('inactive');
    expect(track.stop).toHaveBeenCalled();
  });

  it('says when the microphone is refused', async () => {
    fakeMicrophone('refuse');
    const { el } = await buildScreen(libraryScreens.voice, { route: 'voice' });
    press(el, 'Record');
    await vi.waitFor(() => expect(status(el)).toBe('Microphone not available.'));
  });

  it('lists the 20 newest clips with their time in Edmonton', async () => {
    for (let i = 0; i < 22; i += 1) {
      await putRecord('voice', {
        id: `v${i}`,
        createdAt: stamp(i),
        caption: 'Voice note',
        dataUrl: 'data:audio/webm;base64,AA',
      });
    }
    vi.stubGlobal('IntersectionObserver', undefined);
    const { el } = await buildScreen(libraryScreens.voice, { route: 'voice' });
    const times = [...el.querySelectorAll('.clip-time')].map((t) => t.textContent);
    expect(times).toHaveLength(20);
    // 08:21 UTC is 02:21 in Edmonton (and 17:21 on this test device's clock).
    expect(times[0]).toBe('1 Jun 2026, 02:21');
    await vi.waitFor(() =>
      expect(el.querySelectorAll('audio[controls][src^="data:audio/webm"]')).toHaveLength(20),
    );
  });
});
