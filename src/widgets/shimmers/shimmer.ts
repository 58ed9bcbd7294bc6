import { keyframes } from '@emotion/react';

// The highlight in the middle third of an image three boxes wide: a linear gradient of
// #EBEBF4, #F4F4F4, #EBEBF4 at 0.1, 0.3 and 0.4 from (−1, −0.3) to (1, 0.3) of the box,
// that is from its left edge at 35 % of the height to its right edge at 65 %. User-space
// percentages keep the stripes at the box's own slant whatever its aspect ratio; the
// colour past either end is the end colour.
const svg =
  "<svg xmlns='http://www.w3.org/2000/svg' width='100%' height='100%'>" +
  "<linearGradient id='g' gradientUnits='userSpaceOnUse' x1='33.3333%' y1='35%' x2='66.6667%' y2='65%'>" +
  "<stop offset='0.1' stop-color='#EBEBF4'/><stop offset='0.3' stop-color='#F4F4F4'/><stop offset='0.4' stop-color='#EBEBF4'/>" +
  "</linearGradient><rect width='100%' height='100%' fill='url(#g)'/></svg>";

const gradientImage = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;

const timing = '1500ms linear infinite';

// The image's middle third travels from one box width left of the box to one box width
// right of it.
const sweep = keyframes`
  from { background-position: calc(-2 * var(--shimmer-w) - var(--shimmer-x)) calc(-1 * var(--shimmer-y)); }
  to { background-position: calc(-1 * var(--shimmer-x)) calc(-1 * var(--shimmer-y)); }
`;

// A shape that is its own box: the image is three shapes wide.
const ownBoxSweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: 0 0; }
`;

/** A shape inside a shimmering box: the box's size and the shape's offset in it (CSS lengths). */
export interface ShimmerBox {
  width: string;
  height: string;
  x?: string;
  y?: string;
}

/**
 * Paints a shape with the one moving highlight every loading placeholder shares, sweeping
 * left to right every 1.5 s. Shapes given the same `box` shimmer as one: the highlight
 * spans the box, not each shape. Without a box the shape is its own box.
 */
export function shimmerIn(box?: ShimmerBox) {
  return {
    backgroundColor: '#EBEBF4',
    backgroundImage: gradientImage,
    backgroundRepeat: 'no-repeat',
    ...(box
      ? {
          '--shimmer-w': box.width,
          '--shimmer-x': box.x ?? '0px',
          '--shimmer-y': box.y ?? '0px',
          backgroundSize: `calc(3 * ${box.width}) ${box.height}`,
          animation: `${sweep} ${timing}`,
        }
      : { backgroundSize: '300% 100%', animation: `${ownBoxSweep} ${timing}` }),
    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  } as const;
}

/** The shimmer of a shape that is its own box. */
export const shimmerSx = shimmerIn();
