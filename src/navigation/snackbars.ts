/** The bottom messages queue: one shown at a time, the next when it closes. */
export interface SnackBarMessage {
  id: number;
  message: string;
}

let queue: SnackBarMessage[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

export function showSnackBar(message: string): void {
  queue = [...queue, { id: nextId++, message }];
  emit();
}

/** @internal The host calls this when the shown message has closed. */
export function dismissSnackBar(id: number): void {
  queue = queue.filter((m) => m.id !== id);
  emit();
}

export function subscribeSnackBars(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function currentSnackBar(): SnackBarMessage | undefined {
  return queue[0];
}
