// One scene's drawing context: its random source, the gradients, clips and filters it defines,
// and the SVG they end in.
import { mulberry32, seedFrom } from './random.mjs';
import { n1 } from './colour.mjs';

export const W = 1600;
export const H = 1000;

export class Scene {
  constructor(name) {
    // Every r, int and pick call advances this one stream, so adding, dropping or reordering a
    // draw changes everything painted after it under the same name.
    this.rand = mulberry32(seedFrom(name));
    this.defs = [];
    this.count = 0;
    this.blur = 1.2;
  }
  r(a = 0, b = 1) {
    return a + (b - a) * this.rand();
  }
  /**
   * Both ends are included: int(1, 3) floors a value from 1 up to just under 4, giving 1, 2 or 3.
   */
  int(a, b) {
    return Math.floor(this.r(a, b + 1));
  }
  pick(list) {
    return list[Math.floor(this.rand() * list.length)];
  }
  /**
   * One counter serves every prefix, as in l0, g1, c2, so no two definitions in a scene share an
   * id.
   */
  id(prefix) {
    return `${prefix}${this.count++}`;
  }
  stops(list) {
    return list
      .map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`)
      .join('');
  }
  // Gradient in canvas units when `user`, else across the shape's box.
  linear(list, x1 = 0, y1 = 0, x2 = 0, y2 = 1, user = false) {
    const id = this.id('l');
    const units = user ? ' gradientUnits="userSpaceOnUse"' : '';
    this.defs.push(
      `<linearGradient id="${id}" x1="${n1(x1)}" y1="${n1(y1)}" x2="${n1(x2)}" y2="${n1(y2)}"${units}>${this.stops(list)}</linearGradient>`,
    );
    return `url(#${id})`;
  }
  /**
   * With `user`, cx, cy and r must all be given, since that branch has no defaults. Otherwise fy
   * is read only alongside fx.
   */
  radial(list, o = {}) {
    const id = this.id('g');
    const at = o.user
      ? ` gradientUnits="userSpaceOnUse" cx="${n1(o.cx)}" cy="${n1(o.cy)}" r="${n1(o.r)}"`
      : ` cx="${o.cx ?? 0.5}" cy="${o.cy ?? 0.5}" r="${o.r ?? 0.5}"${o.fx !== undefined ? ` fx="${o.fx}" fy="${o.fy}"` : ''}`;
    this.defs.push(`<radialGradient id="${id}"${at}>${this.stops(list)}</radialGradient>`);
    return `url(#${id})`;
  }
  clip(shape) {
    const id = this.id('c');
    this.defs.push(`<clipPath id="${id}">${shape}</clipPath>`);
    return `url(#${id})`;
  }
  softener(sd) {
    const id = this.id('f');
    this.defs.push(
      `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${sd}"/></filter>`,
    );
    return `url(#${id})`;
  }
  /**
   * The body must be complete before the call, because painting it is what fills defs.
   */
  svg(body) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${this.defs.join('')}</defs>${body}</svg>`;
  }
}
