/** "66%" for 2/3: the value times 100, truncated. */
export function percentText(progress: number): string {
  return `${Math.trunc(progress * 100)}%`;
}

/** "2 of 3 photos" from the progress of a row of `count` photos. */
export function photosText(progress: number, count: number): string {
  const done = Math.min(count, Math.max(0, Math.round(progress * count)));
  return `${done} of ${count} photo${count === 1 ? '' : 's'}`;
}
