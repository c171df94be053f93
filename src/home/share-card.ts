import { downloadBlob } from '../platform/device';
import { wrapText } from './home-logic';

/** The card's own size: its file is exactly this many pixels. */
export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1350;

// The app's self-hosted faces; the serif is installed at weight 600 only, so nothing asks for 700.
const SERIF = "'Source Serif 4', Georgia, serif";
const SANS = "'Atkinson Hyperlegible', system-ui, sans-serif";
const BRAND_FONT = `600 42px ${SERIF}`;
const SUB_FONT = `400 38px ${SANS}`;
const FOOT_FONT = `400 28px ${SANS}`;
const FACES = [BRAND_FONT, `600 92px ${SERIF}`, SUB_FONT];

const SUB_LINE = 'One ordinary honest day. Kept on this phone.';
const FOOT_LINE = 'Private notebook. Not a scoreboard.';
const LEFT = 96;
const TEXT_WIDTH = 880;
// The words sit centred between the brand line and the footer, resting above the hills.
const WORDS_TOP = 250;
const WORDS_BOTTOM = 1150;
// The largest size first; the count takes the first that needs no more than two lines.
const MAIN_SIZES = [200, 168, 144, 120, 104, 92];
const FONT_WAIT_MS = 2500;

/**
 * Resolves once the card's faces are ready, or after a short wait: a face that does not come
 * (no font support, a broken file) leaves the card in the fallback face rather than not made.
 */
export async function shareCardFaces(
  fonts: FontFaceSet | undefined = document.fonts,
  waitMs = FONT_WAIT_MS,
): Promise<void> {
  if (!fonts || typeof fonts.load !== 'function') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  const loaded = Promise.all(FACES.map((face) => fonts.load(face)))
    .then(() => fonts.ready)
    .then(
      () => undefined,
      () => undefined,
    );
  await Promise.race([loaded, late]);
  clearTimeout(timer);
}

/** The lines `wrapText` would draw, without drawing them. */
function linesOf(context: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  wrapText(
    { measureText: (line) => context.measureText(line), fillText: (line) => lines.push(line) },
    text,
    0,
    0,
    width,
    0,
  );
  return lines;
}

function mainLines(context: CanvasRenderingContext2D, text: string) {
  for (const size of MAIN_SIZES) {
    context.font = `600 ${size}px ${SERIF}`;
    const lines = linesOf(context, text, TEXT_WIDTH);
    if (lines.length <= 2 || size === MAIN_SIZES[MAIN_SIZES.length - 1])
      return { size, lines, lineHeight: Math.round(size * 1.1) };
  }
  throw new Error('unreachable');
}

function hills(context: CanvasRenderingContext2D): void {
  context.fillStyle = 'rgba(143, 191, 163, 0.07)';
  context.beginPath();
  context.moveTo(0, 1060);
  context.bezierCurveTo(260, 990, 520, 1010, 760, 1050);
  context.bezierCurveTo(900, 1072, 1000, 1060, CARD_WIDTH, 1030);
  context.lineTo(CARD_WIDTH, CARD_HEIGHT);
  context.lineTo(0, CARD_HEIGHT);
  context.closePath();
  context.fill();

  context.fillStyle = 'rgba(6, 14, 11, 0.55)';
  context.beginPath();
  context.moveTo(0, 1150);
  context.bezierCurveTo(300, 1110, 640, 1120, CARD_WIDTH, 1090);
  context.lineTo(CARD_WIDTH, CARD_HEIGHT);
  context.lineTo(0, CARD_HEIGHT);
  context.closePath();
  context.fill();
}

/**
 * Paints the card over the whole of `canvas`, whatever its pixel size: the layout is drawn in
 * the card's own units and scaled to the surface, so no band of it is left empty.
 */
export function paintShareCard(canvas: HTMLCanvasElement, text: string): void {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Could not draw a share card.');
  const scale = Math.min(canvas.width / CARD_WIDTH, canvas.height / CARD_HEIGHT);
  context.setTransform(scale, 0, 0, scale, 0, 0);

  const gradient = context.createLinearGradient(0, 0, 0, CARD_HEIGHT);
  gradient.addColorStop(0, '#13241f');
  gradient.addColorStop(1, '#0b1612');
  context.fillStyle = gradient;
  context.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);

  context.fillStyle = 'rgba(143, 191, 163, 0.16)';
  context.beginPath();
  context.arc(900, 180, 220, 0, Math.PI * 2);
  context.fill();
  hills(context);

  context.textBaseline = 'alphabetic';
  context.font = BRAND_FONT;
  context.fillStyle = '#c9b896';
  context.fillText('Evona', LEFT, 180);

  // The count and the line under it, as one block in the middle of the card.
  const main = mainLines(context, text);
  context.font = SUB_FONT;
  const sub = linesOf(context, SUB_LINE, TEXT_WIDTH);
  const subLineHeight = 52;
  const gap = Math.max(84, Math.round(main.size * 0.5));
  const cap = main.size * 0.72;
  const height =
    cap + (main.lines.length - 1) * main.lineHeight + gap + (sub.length - 1) * subLineHeight;
  const firstBaseline = Math.round((WORDS_TOP + WORDS_BOTTOM - height) / 2 + cap);

  context.font = `600 ${main.size}px ${SERIF}`;
  context.fillStyle = '#f4efe6';
  main.lines.forEach((line, i) =>
    context.fillText(line, LEFT, firstBaseline + i * main.lineHeight),
  );

  const subBaseline = firstBaseline + (main.lines.length - 1) * main.lineHeight + gap;
  context.font = SUB_FONT;
  context.fillStyle = 'rgba(244, 239, 230, 0.78)';
  sub.forEach((line, i) => context.fillText(line, LEFT, subBaseline + i * subLineHeight));

  context.font = FOOT_FONT;
  context.fillStyle = 'rgba(201, 184, 150, 0.7)';
  context.fillText(FOOT_LINE, LEFT, 1220);
}

/** Draws the share card in the app's faces and offers it as a PNG download. */
export async function drawShareCard(text: string): Promise<void> {
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  if (!canvas.getContext('2d')) throw new Error('Could not draw a share card.');
  await shareCardFaces();
  paintShareCard(canvas, text);

  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/png');
    } catch {
      resolve(null);
    }
  });
  if (!blob) throw new Error('Could not make the image.');
  downloadBlob('evona-share-card.png', blob);
}
