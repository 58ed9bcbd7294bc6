/**
 * The opacity of the pulsing logo. A driver runs 0 → 1 in one second and jumps back to 0;
 * the opacity chases it, each change eased in over one second, which is the same as
 * dy/dt = (driver − y) / 1 s. Over a second that starts at y0: y(p) = p − 1 + (y0 + 1)·e^−p.
 * From 0 the logo fades in, then settles into a small pulse between about 0.46 and 0.58.
 */
export function pulseOpacity(seconds: number): number {
  let y = 0;
  const whole = Math.floor(seconds);
  for (let k = 0; k < whole; k++) y = (y + 1) / Math.E;
  const p = seconds - whole;
  return p - 1 + (y + 1) * Math.exp(-p);
}

/** Where the pulse repeats itself to the eye: the start of the settled cycle. */
export const SETTLE_SECONDS = 6;

/** Keyframe stops (percent → opacity) for `seconds` of the curve starting at `from`. */
export function pulseKeyframes(from: number, seconds: number, stepsPerSecond = 20): string {
  const steps = seconds * stepsPerSecond;
  const lines: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = from + (i / steps) * seconds;
    lines.push(`${((i / steps) * 100).toFixed(2)}% { opacity: ${pulseOpacity(t).toFixed(4)}; }`);
  }
  return lines.join('\n');
}
