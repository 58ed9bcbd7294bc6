import { describe, expect, it } from 'vitest';
import {
  compressedName,
  jpegQuality,
  orientationAngle,
  rotatedSize,
  scaledSize,
  shouldRotate,
  storedOrientation,
  jpegSize,
  withoutOrientation,
} from './imageCompression';

describe('scaledSize', () => {
  it.each([
    { name: 'a small image is left alone', input: [600, 400], expected: [600, 400] },
    { name: 'exactly 720 × 1280 is left alone', input: [720, 1280], expected: [720, 1280] },
    { name: 'a 4:3 landscape photo is narrowed to 720 wide', input: [1440, 1080], expected: [720, 540] },
    { name: 'a 9:16 portrait photo lands on both limits', input: [1080, 1920], expected: [720, 1280] },
    { name: 'a tall image is bounded by the height after the width', input: [900, 3000], expected: [384, 1280] },
    { name: 'a narrow tall image only needs the height rule', input: [500, 2000], expected: [320, 1280] },
    { name: 'a 12 MP camera frame', input: [4000, 3000], expected: [720, 540] },
    { name: 'a 12 MP portrait frame', input: [3000, 4000], expected: [720, 960] },
    { name: 'a very thin panorama keeps at least one pixel', input: [20000, 10], expected: [720, 1] },
  ])('$name', ({ input, expected }) => {
    const out = scaledSize(input[0], input[1]);
    expect([out.width, out.height]).toEqual(expected);
  });
});

describe('jpegQuality', () => {
  it.each([
    { name: 'a 200 × 200 image at the default floor', pixels: 200 * 200, min: 30, expected: 30 },
    { name: 'a 200 × 200 image with the document floor', pixels: 200 * 200, min: 80, expected: 80 },
    { name: 'exactly 50,000 pixels is still small', pixels: 50_000, min: 10, expected: 30 },
    { name: 'one pixel more falls to the floor', pixels: 50_001, min: 10, expected: 10 },
    { name: 'a scaled camera photo uses the floor', pixels: 720 * 540, min: 30, expected: 30 },
    { name: 'a scaled camera photo for identity documents', pixels: 720 * 540, min: 80, expected: 80 },
  ])('$name', ({ pixels, min, expected }) => {
    expect(jpegQuality(pixels, min)).toBe(expected);
  });
});

describe('orientationAngle', () => {
  it.each([
    { name: 'clockwise quarter turn', text: 'Rotated 90 CW', expected: 90 },
    { name: 'counter-clockwise quarter turn', text: 'Rotated 90 CCW', expected: -90 },
    { name: "exifr's text for orientation 6", text: 'Rotate 90 CW', expected: 90 },
    { name: "exifr's text for orientation 8", text: 'Rotate 270 CW', expected: 270 },
    { name: 'half turn', text: 'Rotate 180', expected: 180 },
    { name: 'mirrored with a turn counts the turn', text: 'Mirror horizontal and rotate 90 CW', expected: 90 },
    { name: 'normal orientation', text: 'Horizontal (normal)', expected: 0 },
    { name: 'a bare CCW without a number stays 0', text: 'CCW', expected: 0 },
  ])('$name', ({ text, expected }) => {
    expect(orientationAngle(text)).toBe(expected);
  });
});

describe('shouldRotate and rotatedSize', () => {
  it.each([
    { name: 'landscape with a tag turns', size: { width: 720, height: 540 }, tag: 'Rotate 90 CW', expected: true },
    { name: 'portrait with a tag never turns', size: { width: 540, height: 720 }, tag: 'Rotate 90 CW', expected: false },
    { name: 'square never turns', size: { width: 500, height: 500 }, tag: 'Rotate 90 CW', expected: false },
    { name: 'landscape without a tag stays', size: { width: 720, height: 540 }, tag: null, expected: false },
  ])('$name', ({ size, tag, expected }) => {
    expect(shouldRotate(size, tag)).toBe(expected);
  });

  it.each([
    { angle: 90, expected: { width: 540, height: 720 } },
    { angle: -90, expected: { width: 540, height: 720 } },
    { angle: 270, expected: { width: 540, height: 720 } },
    { angle: 180, expected: { width: 720, height: 540 } },
    { angle: 0, expected: { width: 720, height: 540 } },
  ])('turning 720 × 540 by $angle°', ({ angle, expected }) => {
    expect(rotatedSize({ width: 720, height: 540 }, angle)).toEqual(expected);
  });
});

describe('compressedName', () => {
  it.each([
    { name: 'time then the last path segment', path: '/media/ab/IMG_1.jpg', expected: '1700000000000IMG_1.jpg' },
    { name: 'a bare name', path: 'photo.png', expected: '1700000000000photo.png' },
    {
      name: 'a long name loses its tail, extension included',
      path: '/media/x/a_really_long_camera_file_name_from_a_phone.jpeg',
      expected: '1700000000000a_really_long_camera_file_name_from_a',
    },
  ])('$name', ({ path, expected }) => {
    const out = compressedName(1_700_000_000_000, path);
    expect(out).toBe(expected);
    expect(out.length).toBeLessThanOrEqual(50);
  });
});

describe('withoutOrientation', () => {
  /** SOI, an APP0 stub, then APP1 Exif with IFD0 holding [other tag, Orientation], then SOS. */
  function jpegWith(orientation: number, little: boolean): Uint8Array {
    const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
    const u32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
    const tiff = [
      ...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8),
      ...u16(2),
      ...u16(0x010f), ...u16(2), ...u32(4), 0x47, 0x4c, 0x54, 0x00, // Make "GLT"
      ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0,
      ...u32(0),
    ];
    const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    return new Uint8Array([
      0xff, 0xd8,
      0xff, 0xe0, 0x00, 0x04, 0x00, 0x00,
      0xff, 0xe1, (app1.length + 2) >> 8, (app1.length + 2) & 0xff, ...app1,
      0xff, 0xda, 0x00, 0x02, 0x12, 0x34, 0xff, 0xd9,
    ]);
  }

  it.each([
    { name: 'big-endian orientation 6', orientation: 6, little: false },
    { name: 'little-endian orientation 8', orientation: 8, little: true },
    { name: 'big-endian orientation 3', orientation: 3, little: false },
  ])('$name becomes normal in a copy', ({ orientation, little }) => {
    const src = jpegWith(orientation, little);
    const before = src.slice();
    const out = withoutOrientation(src);
    expect(storedOrientation(out)).toBe(1);
    expect(src).toEqual(before);
    expect(out.length).toBe(src.length);
    // Only the two bytes of the value differ.
    expect([...out].filter((b, i) => b !== src[i]).length).toBeLessThanOrEqual(2);
  });

  it.each([
    { name: 'already normal', bytes: jpegWith(1, false) },
    { name: 'no EXIF at all', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9]) },
    { name: 'not a JPEG', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) },
    { name: 'a cut-off header', bytes: jpegWith(6, false).subarray(0, 20) },
  ])('$name is returned as it is', ({ bytes }) => {
    expect(withoutOrientation(bytes)).toBe(bytes);
  });
});

describe('jpegSize', () => {
  const sof = (marker: number, w: number, h: number) =>
    new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, marker, 0x00, 0x11, 0x08, h >> 8, h & 0xff, w >> 8, w & 0xff, 0x03, ...new Array(9).fill(0), 0xff, 0xd9]);
  it.each([
    { name: 'baseline frame', bytes: sof(0xc0, 4000, 3000), expected: { width: 4000, height: 3000 } },
    { name: 'progressive frame', bytes: sof(0xc2, 3000, 4000), expected: { width: 3000, height: 4000 } },
    { name: 'a Huffman table is not a frame', bytes: sof(0xc4, 4000, 3000), expected: null },
    { name: 'not a JPEG', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), expected: null },
    { name: 'a cut-off frame header', bytes: sof(0xc0, 4000, 3000).subarray(0, 14), expected: null },
  ])('$name', ({ bytes, expected }) => {
    expect(jpegSize(bytes)).toEqual(expected);
  });
});
