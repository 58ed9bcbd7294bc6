import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};
const width = () => window.innerWidth;

/** The window's width in CSS pixels, following resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, () => 360);
}

/** The banner's size: the smaller of 500 px and 95 % of the screen, 16:9. */
export function bannerSize(screenWidth: number): { width: number; height: number } {
  const w = Math.min(500, screenWidth * 0.95);
  return { width: w, height: w * 0.5625 };
}
