/*
 * Checks the card painter through a fake 2D context that logs its calls, so the layout can be
 * judged from recorded text, fonts and coordinates without rendering pixels. Each recorder is
 * built fresh, so no calls carry over from one test to the next. The font tests pass in a fake
 * font set whose `load` promise they control, to play out a load that finishes, one that fails and
 * one that never ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { CARD_HEIGHT, CARD_WIDTH, paintShareCard, shareCardFaces } from './share-card';

/**
 * One `fillText` call. Positions and widths are in the card's own units, because the recorder logs
 * the transform without applying it.
 */
interface Drawn {
  text: string;
  x: number;
  y: number;
  font: string;
  width: number;
}

/** A drawing surface that records what is written; a glyph is half the font size wide. */
function recordingCanvas(width: number, height: number) {
  const texts: Drawn[] = [];
  const transforms: number[][] = [];
  const fills: number[][] = [];
  // Only digits directly before `px` count, so `600 42px ...` gives 42 and not the weight. The
  // fallback of 10 agrees with the context's initial font.
  const size = (font: string) => Number(/(\d+)px/.exec(font)?.[1] ?? 10);
  const context = {
    font: '10px sans-serif',
    fillStyle: '',
    textBaseline: '',
    // Reads `this.font` at the time of the call, so a width follows the font set last. At 200px,
    // '12 days' is 7 × 200 × 0.5 = 700 units, which fits the painter's 880 on one line.
    measureText(text: string) {
      return { width: text.length * size(this.font) * 0.5 };
    },
    fillText(text: string, x: number, y: number) {
      texts.push({ text, x, y, font: this.font, width: this.measureText(text).width });
    },
    setTransform: (...args: number[]) => transforms.push(args),
    fillRect: (...args: number[]) => fills.push(args),
    createLinearGradient: () => ({ addColorStop: () => undefined }),
    beginPath: () => undefined,
    arc: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    bezierCurveTo: () => undefined,
    closePath: () => undefined,
    fill: () => undefined,
  };
  const canvas = { width, height, getContext: () => context } as unknown as HTMLCanvasElement;
  return { canvas, texts, transforms, fills };
}

describe('paintShareCard', () => {
  it.each([
    [CARD_WIDTH, CARD_HEIGHT, 1],
    [540, 675, 0.5],
    [2160, 2700, 2],
  ])('fills a %i x %i surface, drawn at scale %d', (width, height, scale) => {
    const { canvas, transforms, fills } = recordingCanvas(width, height);
    paintShareCard(canvas, '12 days');
    // The outer array has one entry, so a second `setTransform` call would fail this too. For 540
    // x 675 both ratios, 540 / 1080 and 675 / 1350, come to 0.5.
    expect(transforms).toEqual([[scale, 0, 0, scale, 0, 0]]);
    // The background covers the whole card in its own units, so the whole surface once scaled.
    expect(fills[0]).toEqual([0, 0, CARD_WIDTH, CARD_HEIGHT]);
  });

  it('writes every line in the app faces, inside the card', () => {
    const { canvas, texts } = recordingCanvas(CARD_WIDTH, CARD_HEIGHT);
    paintShareCard(canvas, 'Set a start date');
    expect(texts.map((t) => t.text)).toEqual(
      expect.arrayContaining([
        'Evona',
        'One ordinary honest day. Kept on this phone.',
        'Private notebook. Not a scoreboard.',
      ]),
    );
    for (const drawn of texts) {
      expect(drawn.font).toMatch(/'Source Serif 4'|'Atkinson Hyperlegible'/);
      // Mirrors the left margin of 96 on the right, with one unit of tolerance. The line under the
      // count is the widest of the fixed texts: 44 characters at 38px make 836 units, ending at
      // 932 against a limit of 985.
      expect(drawn.x + drawn.width).toBeLessThanOrEqual(CARD_WIDTH - 96 + 1);
      expect(drawn.y).toBeGreaterThan(0);
      expect(drawn.y).toBeLessThan(CARD_HEIGHT);
    }
  });

  it.each([
    ['a short count on one large line', '12 days', 1],
    ['a longer label wrapped onto two', 'Set a start date', 2],
  ])('sets %s', (_name, label, lines) => {
    const { canvas, texts } = recordingCanvas(CARD_WIDTH, CARD_HEIGHT);
    paintShareCard(canvas, label);
    // Finds the count's lines by their first word, which works only while no fixed line on the
    // card starts with a word from the label. 'Set a start date' has no two-line split within 880
    // units at 200px, but at 168px 'Set a' takes 420 and 'start date' 840.
    const main = texts.filter((t) => label.split(' ').includes(t.text.split(' ')[0] ?? ''));
    expect(main).toHaveLength(lines);
    expect(main.map((t) => t.text).join(' ')).toBe(label);
    // The count is the largest thing on the card, and the block sits between brand and footer.
    const sizes = texts.map((t) => Number(/(\d+)px/.exec(t.font)?.[1]));
    expect(Number(/(\d+)px/.exec(main[0]?.font ?? '')?.[1])).toBe(Math.max(...sizes));
    // Relies on paint order: the brand line is written first and the footer last. Their baselines
    // are 180 and 1220, so the count must fall between 380 and 920; '12 days' lands at 722.
    const [brand, foot] = [texts[0], texts.at(-1)];
    for (const line of main) {
      expect(line.y).toBeGreaterThan((brand?.y ?? 0) + 200);
      expect(line.y).toBeLessThan((foot?.y ?? 0) - 300);
    }
  });

  it('says so when there is no surface to draw on', () => {
    const canvas = {
      width: 10,
      height: 10,
      getContext: () => null,
    } as unknown as HTMLCanvasElement;
    expect(() => paintShareCard(canvas, '1 day')).toThrow('Could not draw a share card.');
  });
});

describe('shareCardFaces', () => {
  // `ready` is already resolved, so the timing of a test depends on `load` and the wait alone. The
  // mock also keeps the font strings it was asked for.
  const faces = (load: (font: string) => Promise<unknown>) =>
    ({ load: vi.fn(load), ready: Promise.resolve() }) as unknown as FontFaceSet & {
      load: ReturnType<typeof vi.fn>;
    };

  it('asks for the serif and the sans the card writes in, and waits for them', async () => {
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const set = faces(() => arrived);
    let done = false;
    // The ten-second limit keeps the timeout out of play: if `done` turns true in this test, it is
    // because the faces arrived.
    const waiting = shareCardFaces(set, 10_000).then(() => (done = true));
    // Gives a promise that resolves too early the time to show itself before `done` is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    // The requests are joined in call order, so the pattern needs a serif request at weight 600
    // somewhere before the sans at 400.
    expect(set.load.mock.calls.map(([font]) => font).join(' | ')).toMatch(
      /600 \d+px 'Source Serif 4'.*400 \d+px 'Atkinson Hyperlegible'/,
    );
    arrive();
    await waiting;
    expect(done).toBe(true);
  });

  it.each([
    ['a face that never comes', () => new Promise<void>(() => undefined)],
    ['a face that fails', () => Promise.reject(new Error('bad file'))],
  ])('goes on without %s', async (_name, load) => {
    // The two cases end by different routes. A load that hangs loses the race to the 30 ms timer,
    // while a rejected one is turned into a plain `undefined` before the race sees it.
    await expect(shareCardFaces(faces(load), 30)).resolves.toBeUndefined();
  });

  it('goes on where the platform has no font loading', async () => {
    // An explicit `undefined` still selects the default parameter, so the font set used here is
    // the test document's own `document.fonts`; where that is missing as well, the function
    // returns before starting a timer.
    await expect(shareCardFaces(undefined)).resolves.toBeUndefined();
  });
});
