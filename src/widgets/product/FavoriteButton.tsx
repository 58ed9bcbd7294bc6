import Favorite from '@mui/icons-material/Favorite';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState } from 'react';
import type { MouseEvent } from 'react';
import { TOUCH_TARGET_PX } from '../../constants/theme';

export interface FavoriteButtonProps {
  /** Heart size in pixels, kept within 20 … 100. */
  size?: number;
  /** Whether the heart starts as a favourite (red). */
  isFavorite: boolean;
  /** Told the new state each time a run of the animation completes. */
  onChanged: (isFavorite: boolean) => void;
  /** Colour of a heart that is not a favourite. */
  neutralColor?: string;
}

export const FAVORITE_RED = '#f44336';
const DURATION_MS = 200;

export function clampSize(size: number): number {
  return Math.min(100, Math.max(20, size));
}

/** The slow-middle curve: quick start, slow middle, quick end. */
export function slowMiddle(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  // Inverse-smoothstep shape: steep at the ends, flat around 0.5.
  return 0.5 - Math.sin(Math.asin(1 - 2 * x) / 3);
}

/** Size factor at animation progress `t`: 70 % → 100 % over the first half, back to 70 % over the second. */
export function sizeFactor(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return x <= 0.5 ? 0.7 + 0.3 * (x / 0.5) : 1 - 0.3 * ((x - 0.5) / 0.5);
}

function parseColor(c: string): [number, number, number, number] {
  const hex = c.trim().match(/^#([0-9a-f]{3}|[0-9a-f]{6})$/i);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((ch) => ch + ch).join('') : hex[1];
    return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16), 1];
  }
  const rgb = c.match(/rgba?\(([^)]+)\)/i);
  if (rgb) {
    const [r, g, b, a = '1'] = rgb[1].split(',').map((s) => s.trim());
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  return [255, 255, 255, 1];
}

/** The colour between `from` and `to` at `t` (0 … 1). */
export function mixColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  const m = a.map((v, i) => v + (b[i] - v) * t);
  return `rgba(${Math.round(m[0])}, ${Math.round(m[1])}, ${Math.round(m[2])}, ${Math.round(m[3] * 100) / 100})`;
}

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The animated heart. A tap runs the animation forwards, or backwards when the last run
 * completed forwards; the state flips only when a run completes, so taps during a run
 * do not count twice.
 */
export function FavoriteButton({ size = 32, isFavorite, onChanged, neutralColor = '#ffffff' }: FavoriteButtonProps) {
  const side = clampSize(size);
  const [fav, setFav] = useState(isFavorite);
  const [progress, setProgress] = useState(0);
  const value = useRef(0);
  const completed = useRef(false);
  const frame = useRef<number | null>(null);
  const callback = useRef(onChanged);
  callback.current = onChanged;
  // Colours are fixed by the starting state, as the animation is built once.
  const [colors] = useState(() => (isFavorite ? [FAVORITE_RED, neutralColor] : [neutralColor, FAVORITE_RED]) as [string, string]);

  const favNow = useRef(isFavorite);
  const direction = useRef(true);
  const mounted = useRef(true);
  const finish = (forward: boolean) => {
    frame.current = null;
    completed.current = forward;
    const next = !favNow.current;
    favNow.current = next;
    if (mounted.current) setFav(next);
    callback.current(next);
  };

  // A card that goes away mid-run (the screen is left, the row scrolls out) still keeps the tap.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (frame.current !== null) {
        cancelAnimationFrame(frame.current);
        finish(direction.current);
      }
    };
  }, []);

  const run = (forward: boolean) => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    direction.current = forward;
    const target = forward ? 1 : 0;
    if (reducedMotion()) {
      value.current = target;
      setProgress(target);
      finish(forward);
      return;
    }
    const from = value.current;
    const remaining = Math.abs(target - from) * DURATION_MS;
    const start = performance.now();
    const step = (now: number) => {
      const k = remaining <= 0 ? 1 : Math.min(1, (now - start) / remaining);
      value.current = from + (target - from) * k;
      setProgress(value.current);
      if (k < 1) frame.current = requestAnimationFrame(step);
      else finish(forward);
    };
    frame.current = requestAnimationFrame(step);
  };

  const onClick = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    // A run still under way carries on forwards: only completed runs turn back.
    if (frame.current !== null && !completed.current) return;
    run(!completed.current);
  };

  const curved = slowMiddle(progress);
  const color = mixColor(colors[0], colors[1], curved);
  const iconSize = side * sizeFactor(curved);
  // During a run the heart is already on its way to the other state; the name follows it.
  const heading = frame.current !== null ? !fav : fav;

  return (
    <ButtonBase
      aria-label={heading ? 'Remove from favourites' : 'Add to favourites'}
      aria-pressed={heading}
      onClick={onClick}
      data-testid="favorite-button"
      // At least a finger wide, whatever the heart's size, so a neighbour's touch area cannot reach into it.
      sx={{ width: Math.max(side, TOUCH_TARGET_PX), height: Math.max(side, TOUCH_TARGET_PX), borderRadius: '50%' }}
    >
      <Favorite
        sx={{
          fontSize: iconSize,
          color,
          // Keeps a white heart visible on a light photo.
          filter: 'drop-shadow(0 0 1px rgba(0,0,0,0.6))',
        }}
      />
    </ButtonBase>
  );
}

export default FavoriteButton;
