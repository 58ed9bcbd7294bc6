/*
 * Draws demo pictures pixel by pixel into RGBA buffers and has jpeg-js encode them. A car passes
 * through two stages: template() draws whatever does not depend on the paint and keeps it in the
 * module-level templates map, then renderCar() blends the paint, the details and the grain for one
 * spec. Shapes are signed distances that cover() turns into soft coverage. Random numbers come
 * from rng(), seeded with text, so the order of the r() calls is part of the result.
 * identityJpeg() skips the templates and uses the same shape helpers directly.
 */
import jpeg from 'jpeg-js';

/**
 * Our own demo car pictures: a car drawn from simple shapes in front of a backdrop,
 * rendered with anti-aliased signed distances and encoded as a real JPEG. The same
 * spec always gives the same bytes. Everything but the paint is drawn once per body,
 * backdrop and direction, so a colour costs one pass over the pixels.
 */

export type BodyStyle = 'hatchback' | 'sedan' | 'suv';
export type Backdrop = 'street' | 'showroom' | 'park';

/**
 * Body, backdrop, width and height select the cached template, so each new combination costs a
 * full drawing. Colour, mirroring and quality are applied per picture.
 */
export interface CarPhotoSpec {
  /** Body colour as [r, g, b] 0..255. */
  color: [number, number, number];
  body: BodyStyle;
  backdrop: Backdrop;
  /** Facing left instead of right. */
  mirrored?: boolean;
  /**
   * Whole pixels, 640 by 480 when left out: they size the pixel arrays and form the row stride.
   */
  width?: number;
  height?: number;
  quality?: number;
}

/**
 * Channels on the 0..255 scale, fractional while blending; the fraction is dropped when a Buffer
 * is written.
 */
type RGB = [number, number, number];

/** Small deterministic generator (mulberry32) seeded from text. */
export function rng(seed: string): () => number {
  let h = 1779033703 ^ seed.length;
  for (let i = 0; i < seed.length; i++) {
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and be rounded.
    // The rotation below spreads each character's bits before the next one comes in.
    h = Math.imul(h ^ seed.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Reading the bits as unsigned and dividing by 2^32 gives 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const clamp = (v: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
/**
 * t = 0 gives a and t = 1 gives b. Nothing is clamped here, so a t outside 0..1 overshoots unless
 * the caller limits it.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
/**
 * f runs from -1 (black) to 1 (white): a channel of 100 becomes 131 at 0.2 and 80 at -0.2.
 */
const shade = (c: RGB, f: number): RGB => (f >= 0 ? mix(c, [255, 255, 255], f) : mix(c, [0, 0, 0], -f));

// Signed distances in pixels: negative inside.
function sdBox(px: number, py: number, cx: number, cy: number, hw: number, hh: number, r: number): number {
  // hw and hh are half sizes. The radius is taken off them here and added back at the end, so
  // rounding does not enlarge the box. With hw 10, hh 5 and r 2, a point 13 to the right of the
  // centre gives qx 5 and qy -3, hence 5 + 0 - 2 = 3 pixels outside.
  const qx = Math.abs(px - cx) - hw + r;
  const qy = Math.abs(py - cy) - hh + r;
  const mx = Math.max(qx, 0);
  const my = Math.max(qy, 0);
  return Math.sqrt(mx * mx + my * my) + Math.min(Math.max(qx, qy), 0) - r;
}
function sdCircle(px: number, py: number, cx: number, cy: number, r: number): number {
  const dx = px - cx;
  const dy = py - cy;
  return Math.sqrt(dx * dx + dy * dy) - r;
}
/** Convex polygon (points clockwise in screen space), rounded by r. */
function sdPoly(px: number, py: number, pts: Array<[number, number]>, r = 0): number {
  // Assumed inside until one edge has the point on its outer side.
  let inside = true;
  let dmin = Infinity;
  for (let i = 0; i < pts.length; i++) {
    const [ax, ay] = pts[i];
    const [bx, by] = pts[(i + 1) % pts.length];
    const ex = bx - ax;
    const ey = by - ay;
    const wx = px - ax;
    const wy = py - ay;
    // Projects the point onto the edge and limits it to the segment, so past an end the corner is
    // what counts. Neighbouring points must differ: a zero-length edge divides 0 by 0 and the NaN
    // spreads.
    const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey));
    const dx = wx - ex * t;
    const dy = wy - ey * t;
    dmin = Math.min(dmin, dx * dx + dy * dy);
    // The sign tells the side of the edge. It relies on the clockwise order; listed the other way
    // round, the interior would count as outside.
    if (ex * wy - ey * wx < 0) inside = false;
  }
  dmin = Math.sqrt(dmin);
  // Unlike in sdBox, r grows the outline outwards.
  return (inside ? -dmin : dmin) - r;
}
/** Coverage of a shape at a pixel from its distance (1-pixel soft edge). */
const cover = (d: number) => clamp(0.5 - d);

/**
 * Pixel positions, y growing downwards, for a car facing right. The wheels touch ground and have
 * their centres at wheelY.
 */
interface Layout {
  w: number;
  h: number;
  ground: number;
  wheelR: number;
  wheelX: [number, number];
  wheelY: number;
  bodyTop: number;
  bodyBottom: number;
  left: number;
  right: number;
  cabin: Array<[number, number]>;
  windows: Array<Array<[number, number]>>;
}

/**
 * Takes two numbers from r, first for the ground line and then for the sideways shift. template()
 * goes on drawing from the same generator, so an extra call here would change the skyline and
 * grain too.
 */
function layout(spec: CarPhotoSpec, w: number, h: number, r: () => number): Layout {
  const ground = h * (0.8 + r() * 0.04);
  const len = w * (spec.body === 'hatchback' ? 0.62 : spec.body === 'sedan' ? 0.74 : 0.72);
  const left = (w - len) / 2 + (r() - 0.5) * w * 0.04;
  const right = left + len;
  const wheelR = h * (spec.body === 'suv' ? 0.095 : 0.082);
  const wheelY = ground - wheelR;
  // The body ends a quarter of a wheel radius below the axle, so the wheel arches cut into it.
  const bodyBottom = wheelY + wheelR * 0.25;
  const bodyH = h * (spec.body === 'suv' ? 0.17 : 0.13);
  const bodyTop = bodyBottom - bodyH;
  const wheelX: [number, number] = [left + len * 0.19, right - len * (spec.body === 'sedan' ? 0.2 : 0.18)];
  const roof = bodyTop - h * (spec.body === 'suv' ? 0.16 : spec.body === 'sedan' ? 0.13 : 0.14);
  // Cabin outline from rear to front (the car faces right before mirroring).
  const rearBase = spec.body === 'sedan' ? left + len * 0.2 : left + len * 0.04;
  const rearRoof = spec.body === 'sedan' ? left + len * 0.3 : left + len * (spec.body === 'suv' ? 0.06 : 0.1);
  const frontRoof = left + len * (spec.body === 'sedan' ? 0.6 : spec.body === 'suv' ? 0.64 : 0.58);
  const frontBase = left + len * (spec.body === 'sedan' ? 0.76 : 0.78);
  // The lower corners lie one pixel inside the body, so the two shapes overlap without a seam. The
  // order is clockwise, as sdPoly needs.
  const cabin: Array<[number, number]> = [
    [rearBase, bodyTop + 1],
    [rearRoof, roof],
    [frontRoof, roof],
    [frontBase, bodyTop + 1],
  ];
  const inset = h * 0.018;
  const pillar = (rearRoof + frontRoof) / 2 + len * 0.02;
  const wTop = roof + inset;
  const wBottom = bodyTop - inset * 0.4;
  // The x of a slanted cabin edge at height y: x0 at bodyTop, x1 at the roof.
  const lerpX = (x0: number, x1: number, y: number) => x0 + ((x1 - x0) * (y - bodyTop)) / (roof - bodyTop);
  const rearAt = (y: number) => lerpX(rearBase, rearRoof, y) + inset * 1.4;
  const frontAt = (y: number) => lerpX(frontBase, frontRoof, y) - inset * 1.4;
  // Rear pane and front pane, both clockwise, with a painted pillar of 1.2 insets between them
  // before sdPoly rounds the corners.
  const windows: Array<Array<[number, number]>> = [
    [
      [rearAt(wBottom), wBottom],
      [rearAt(wTop), wTop],
      [pillar - inset * 0.6, wTop],
      [pillar - inset * 0.6, wBottom],
    ],
    [
      [pillar + inset * 0.6, wBottom],
      [pillar + inset * 0.6, wTop],
      [frontAt(wTop), wTop],
      [frontAt(wBottom), wBottom],
    ],
  ];
  return { w, h, ground, wheelR, wheelX, wheelY, bodyTop, bodyBottom, left, right, cabin, windows };
}

/**
 * The first matching region wins, so floor and ground are tested before wall, buildings, trees and
 * sky.
 */
function backdropColor(kind: Backdrop, x: number, y: number, L: Layout, skyline: number[]): RGB {
  const { w, h, ground } = L;
  if (kind === 'showroom') {
    if (y > ground - h * 0.02) {
      const t = (y - ground) / (h - ground);
      return mix([188, 190, 196], [150, 152, 160], clamp(t));
    }
    const t = y / ground;
    // A glow that is strongest at mid-width, 55 percent of the way down to the ground line, and
    // fades smoothly in both directions.
    const spot = Math.exp(-(((x - w / 2) / (w * 0.45)) ** 2) - (((y - ground * 0.55) / (h * 0.5)) ** 2));
    return shade(mix([58, 64, 78], [112, 120, 138], t), spot * 0.35);
  }
  if (y > ground - h * 0.01) {
    if (kind === 'park') return mix([96, 140, 72], [70, 110, 56], clamp((y - ground) / (h - ground)));
    // Lane dashes fill the even slots of 8 percent of the width: at 640 pixels, 51.2 painted and
    // then 51.2 bare.
    const lane = Math.abs(y - (ground + (h - ground) * 0.55)) < h * 0.006 && Math.floor(x / (w * 0.08)) % 2 === 0;
    return lane ? [222, 222, 210] : mix([92, 94, 100], [64, 66, 72], clamp((y - ground) / (h - ground)));
  }
  const sky = mix([150, 196, 236], [222, 236, 248], clamp(y / ground));
  // Each skyline entry covers an equal share of the width, about 45.7 pixels for 14 entries at
  // width 640.
  const col = Math.min(skyline.length - 1, Math.floor((x / w) * skyline.length));
  const top = ground - skyline[col] * h;
  // The column number modulo 3 picks the tone, so neighbouring buildings differ.
  if (kind === 'street' && y > top) return mix([168, 160, 150], [128, 122, 116], col % 3 === 0 ? 0.8 : col % 3 === 1 ? 0.3 : 0.5);
  if (kind === 'park' && y > ground - h * 0.18 + Math.sin(x / (w * 0.05)) * h * 0.03) return [64, 112, 60];
  return sky;
}

/**
 * Planes stored row by row at y * width + x, times three for RGB. Every picture with the same key
 * shares them, so readers must not write to them.
 */
interface Template {
  width: number;
  height: number;
  /** Backdrop with the car's shadow, RGB. */
  base: Float32Array;
  /** Paint coverage and its light (-1 darker … +1 lighter) per pixel. */
  paintCov: Float32Array;
  paintShade: Float32Array;
  /** Glass, lamps, wheels over the paint: premultiplied RGB and coverage. */
  over: Float32Array;
  overCov: Float32Array;
  grain: Float32Array;
}

/**
 * Entries stay for the life of the module. Each holds ten floats per pixel, about 12 MB at 640 by
 * 480.
 */
const templates = new Map<string, Template>();

/** Everything but the paint colour, drawn once per body, backdrop and direction. */
function template(body: BodyStyle, backdrop: Backdrop, width: number, height: number): Template {
  // The key is also the random seed, so a template does not depend on which pictures were asked
  // for before it.
  const key = `${body}/${backdrop}/${width}x${height}`;
  const cached = templates.get(key);
  if (cached) return cached;
  const r = rng(key);
  // The black is a placeholder for the type; layout() does not read the colour.
  const L = layout({ body, backdrop, color: [0, 0, 0] }, width, height, r);
  const skyline = Array.from({ length: 14 }, () => 0.12 + r() * 0.28);
  const glass: RGB = [40, 52, 66];
  const tyre: RGB = [26, 26, 28];
  const rim: RGB = [176, 180, 186];
  const n = width * height;
  const t: Template = {
    width,
    height,
    base: new Float32Array(n * 3),
    paintCov: new Float32Array(n),
    paintShade: new Float32Array(n),
    over: new Float32Array(n * 3),
    overCov: new Float32Array(n),
    grain: new Float32Array(n),
  };
  const roof = Math.min(...L.cabin.map(([, cy]) => cy));
  // Outside this box a pixel gets backdrop, shadow and grain, and the costly shape distances are
  // skipped.
  const carBox = { x0: L.left - 3, x1: L.right + 3, y0: roof - 3, y1: L.ground + 3 };
  const lampY = L.bodyTop + (L.bodyBottom - L.bodyTop) * 0.28;

  for (let y = 0; y < height; y++) {
    for (let xi = 0; xi < width; xi++) {
      const i = y * width + xi;
      const x = xi;
      let c = backdropColor(backdrop, xi, y, L, skyline);
      // Soft shadow under the car.
      const sh = ((x - (L.left + L.right) / 2) / ((L.right - L.left) * 0.55)) ** 2 + ((y - L.ground) / (L.h * 0.03)) ** 2;
      // sh is 0 at the centre of the ellipse and 1 on its rim, so the darkening fades from 55
      // percent to nothing.
      if (sh < 1) c = shade(c, -0.55 * (1 - sh));
      t.base[i * 3] = c[0];
      t.base[i * 3 + 1] = c[1];
      t.base[i * 3 + 2] = c[2];
      // Drawn ahead of the skip below, so each pixel takes one number whether or not it lies near
      // the car.
      t.grain[i] = (r() - 0.5) * 6;
      if (!(x >= carBox.x0 && x <= carBox.x1 && y >= carBox.y0 && y <= carBox.y1)) continue;

      let oc = 0;
      let o0 = 0;
      let o1 = 0;
      let o2 = 0;
      // Lays a colour over what this pixel has collected, so the order of the calls is the order
      // of painting. Half coverage over opaque glass leaves half of each colour and oc at 1.
      const put = (col: RGB, a: number) => {
        if (a <= 0) return;
        o0 = o0 * (1 - a) + col[0] * a;
        o1 = o1 * (1 - a) + col[1] * a;
        o2 = o2 * (1 - a) + col[2] * a;
        oc = oc * (1 - a) + a;
      };
      const dBody = sdBox(x, y, (L.left + L.right) / 2, (L.bodyTop + L.bodyBottom) / 2, (L.right - L.left) / 2, (L.bodyBottom - L.bodyTop) / 2, L.h * 0.04);
      const dCabin = sdPoly(x, y, L.cabin, L.h * 0.012);
      const dArch = Math.min(sdCircle(x, y, L.wheelX[0], L.wheelY, L.wheelR * 1.18), sdCircle(x, y, L.wheelX[1], L.wheelY, L.wheelR * 1.18));
      // The smaller distance joins body and cabin; the larger one with the negated arch cuts the
      // wheel openings out.
      const dCar = Math.max(Math.min(dBody, dCabin), -dArch);
      if (dCar < 1) {
        // Light from above: brighter at the top, a crease line along the side, a dark door handle.
        const lt = clamp((y - L.bodyTop + L.h * 0.15) / (L.bodyBottom - L.bodyTop + L.h * 0.15));
        // From 0.28 lighter at the top to 0.22 darker at the bottom.
        let s = 0.28 - lt * 0.5;
        if (Math.abs(y - (L.bodyTop + (L.bodyBottom - L.bodyTop) * 0.35)) < 1.2) s = -0.3;
        const dHandle = sdBox(x, y, L.left + (L.right - L.left) * 0.5, L.bodyTop + (L.bodyBottom - L.bodyTop) * 0.22, L.w * 0.016, L.h * 0.005, 2);
        s += (-0.45 - s) * cover(dHandle);
        t.paintCov[i] = cover(dCar);
        t.paintShade[i] = s;
        for (const win of L.windows) {
          const dw = sdPoly(x, y, win, 2);
          if (dw < 1) put(shade(glass, 0.25 * clamp((L.bodyTop - y) / (L.h * 0.15))), cover(dw));
        }
        // Headlamp on the right, tail lamp on the left; mirroring swaps them later.
        put([250, 246, 220], cover(sdBox(x, y, L.right - L.w * 0.012, lampY, L.w * 0.014, L.h * 0.014, 3)));
        put([200, 30, 36], cover(sdBox(x, y, L.left + L.w * 0.008, lampY, L.w * 0.009, L.h * 0.016, 3)));
      }
      // Wheel well: dark behind the tyre.
      if (dArch < 0 && Math.min(dBody, dCabin) < 0) put([34, 34, 38], 1);
      for (const wx of L.wheelX) {
        if (Math.abs(x - wx) > L.wheelR + 2 || Math.abs(y - L.wheelY) > L.wheelR + 2) continue;
        const dt = sdCircle(x, y, wx, L.wheelY, L.wheelR);
        if (dt >= 1) continue;
        put(tyre, cover(dt));
        const dr = sdCircle(x, y, wx, L.wheelY, L.wheelR * 0.58);
        if (dr < 1) {
          const a = Math.atan2(y - L.wheelY, x - wx);
          // The cosine of five times the angle peaks five times per turn, which gives five lighter
          // spokes.
          put(shade(rim, Math.cos(a * 5) > 0.55 ? 0.18 : -0.05), cover(dr));
        }
        put([90, 94, 100], cover(sdCircle(x, y, wx, L.wheelY, L.wheelR * 0.14)));
      }
      t.over[i * 3] = o0;
      t.over[i * 3 + 1] = o1;
      t.over[i * 3 + 2] = o2;
      t.overCov[i] = oc;
    }
  }
  templates.set(key, t);
  return t;
}

/** RGBA pixels of one picture. */
export function renderCar(spec: CarPhotoSpec): { width: number; height: number; data: Buffer } {
  const t = template(spec.body, spec.backdrop, spec.width ?? 640, spec.height ?? 480);
  const [cr, cg, cb] = spec.color;
  const data = Buffer.alloc(t.width * t.height * 4);
  const mirrored = spec.mirrored ?? false;
  for (let i = 0; i < t.width * t.height; i++) {
    let r = t.base[i * 3];
    let g = t.base[i * 3 + 1];
    let b = t.base[i * 3 + 2];
    const pc = t.paintCov[i];
    if (pc > 0) {
      const s = t.paintShade[i];
      // The rule of shade(), with the stored light as f.
      const [pr, pg, pb] = s >= 0 ? [cr + (255 - cr) * s, cg + (255 - cg) * s, cb + (255 - cb) * s] : [cr * (1 + s), cg * (1 + s), cb * (1 + s)];
      r += (pr - r) * pc;
      g += (pg - g) * pc;
      b += (pb - b) * pc;
    }
    const oc = t.overCov[i];
    if (oc > 0) {
      // The stored colour is already multiplied by its coverage; multiplying by oc again would
      // darken soft edges.
      r = r * (1 - oc) + t.over[i * 3];
      g = g * (1 - oc) + t.over[i * 3 + 1];
      b = b * (1 - oc) + t.over[i * 3 + 2];
    }
    // A little grain, like a real photo (and it keeps gradients from banding).
    const n = t.grain[i];
    const x = i % t.width;
    // Mirroring changes the column and keeps the row: at width 640, pixel 642 (row 1, column 2)
    // goes to 640 + 637 = 1277.
    const o = mirrored ? (i - x + (t.width - 1 - x)) * 4 : i * 4;
    // Grain can push a channel past either end, and a Buffer would wrap 256 round to 0.
    data[o] = clamp(r + n, 0, 255);
    data[o + 1] = clamp(g + n, 0, 255);
    data[o + 2] = clamp(b + n, 0, 255);
    data[o + 3] = 255;
  }
  return { width: t.width, height: t.height, data };
}

/** Half the size in each direction (2×2 box filter): thumbnails from the full picture. */
function half(img: { width: number; height: number; data: Buffer }) {
  // An odd last row or column is dropped, so the 2×2 reads stay inside the picture.
  const width = img.width >> 1;
  const height = img.height >> 1;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = ((2 * y) * img.width + 2 * x) * 4;
      const b = a + img.width * 4;
      // Adding 2 before the shift rounds to nearest: 10, 11, 11, 11 sum to 43 and give 11. Opaque
      // alpha stays 255.
      for (let k = 0; k < 4; k++) data[(y * width + x) * 4 + k] = (img.data[a + k] + img.data[a + 4 + k] + img.data[b + k] + img.data[b + 4 + k] + 2) >> 2;
    }
  }
  return { width, height, data };
}

/** The picture as JPEG bytes, and a half-size thumbnail of it when asked. */
export function carPhotoJpeg(spec: CarPhotoSpec): Buffer {
  return Buffer.from(jpeg.encode(renderCar(spec), spec.quality ?? 72).data);
}

/**
 * Renders once and encodes twice; the thumbnail is reduced from the raw pixels, not from the
 * compressed photo.
 */
export function carPhotoWithThumbnail(spec: CarPhotoSpec): { photo: Buffer; thumbnail: Buffer } {
  const img = renderCar(spec);
  return {
    photo: Buffer.from(jpeg.encode(img, spec.quality ?? 72).data),
    thumbnail: Buffer.from(jpeg.encode(half(img), spec.quality ?? 72).data),
  };
}

/**
 * Stand-in identity pictures for the demo identity check: a plain card with a photo box
 * and text lines (front or back), or a head-and-shoulders selfie. No real document is copied.
 */
export function identityJpeg(kind: 'selfie' | 'front' | 'back', seed: string): Buffer {
  const width = kind === 'selfie' ? 360 : 480;
  const height = kind === 'selfie' ? 480 : 300;
  // The kind is part of the seed, so front and selfie of one person draw different tones.
  const r = rng(`${kind}/${seed}`);
  const data = Buffer.alloc(width * height * 4);
  const skin: RGB = [190 + r() * 30, 140 + r() * 30, 110 + r() * 20];
  const shirt: RGB = [40 + r() * 60, 80 + r() * 60, 120 + r() * 80];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c: RGB;
      if (kind === 'selfie') {
        c = mix([214, 220, 228], [168, 178, 192], y / height);
        // Centred below the bottom edge, so just the rounded top of the shoulders is in view.
        const dShoulders = sdBox(x, y, width / 2, height * 1.02, width * 0.38, height * 0.2, width * 0.2);
        c = mix(c, shirt, cover(dShoulders));
        const dHead = sdBox(x, y, width / 2, height * 0.42, width * 0.17, height * 0.17, width * 0.16);
        c = mix(c, skin, cover(dHead));
        // Cut off flat at 31 percent of the height, which leaves the face below the hair free.
        const dHair = Math.max(sdBox(x, y, width / 2, height * 0.3, width * 0.18, height * 0.09, width * 0.09), y - height * 0.31);
        c = mix(c, [40, 30, 26], cover(dHair));
      } else {
        c = [70, 76, 84];
        const dCard = sdBox(x, y, width / 2, height / 2, width * 0.46, height * 0.42, 16);
        c = mix(c, [226, 236, 244], cover(dCard));
        // The card's own distance, cut at 24 percent of the height, so the band follows the
        // rounded corners.
        const dBand = Math.max(dCard, y - height * 0.24);
        c = mix(c, [32, 96, 160], cover(dBand));
        if (kind === 'front') {
          const dPhoto = sdBox(x, y, width * 0.2, height * 0.56, width * 0.1, height * 0.2, 6);
          c = mix(c, [170, 178, 188], cover(dPhoto));
          const dFace = sdCircle(x, y, width * 0.2, height * 0.5, width * 0.05);
          c = mix(c, skin, cover(dFace));
        }
        const x0 = kind === 'front' ? width * 0.36 : width * 0.1;
        for (let line = 0; line < 4; line++) {
          // The remainders 0, 3, 6 and 9 give lengths of 0.30, 0.35, 0.40 and 0.45 of the width.
          const len = width * (0.3 + ((line * 37) % 17) / 60);
          const dLine = sdBox(x, y, x0 + len / 2, height * (0.38 + line * 0.12), len / 2, 4, 3);
          c = mix(c, [90, 100, 112], cover(dLine));
        }
      }
      const o = (y * width + x) * 4;
      data[o] = c[0];
      data[o + 1] = c[1];
      data[o + 2] = c[2];
      data[o + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ width, height, data }, 80).data);
}
