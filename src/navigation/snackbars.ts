/**
 * The bottom message: one at a time, owned by the screen that raised it. A newer message
 * replaces the shown one at once (nothing waits in a queue), and a message is dropped when
 * its screen stops being the one in view. A message raised by the same step that moves the
 * app on (a success that leads to the next screen) goes along with the user instead.
 */
export interface SnackBarMessage {
  id: number;
  message: string;
  /** The screen the message belongs to; undefined before the navigator is there. */
  owner: object | undefined;
  /** How far above the bottom edge the message sits (above a bar of its screen). */
  bottomInset: number;
}

/** How long a message stays on screen. */
export const MESSAGE_SHOWN_MS = 4000;

let current: SnackBarMessage | undefined;
/** Until the task that raised the message ends (its awaits included), a screen change takes it along. */
let followsNavigation = false;
let followTimer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
let ownerSource: () => object | undefined = () => undefined;
const insets = new WeakMap<object, number>();
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

export function showSnackBar(message: string): void {
  const owner = ownerSource();
  current = { id: nextId++, message, owner, bottomInset: owner ? (insets.get(owner) ?? 0) : 0 };
  followsNavigation = true;
  if (followTimer) clearTimeout(followTimer);
  followTimer = setTimeout(() => {
    followsNavigation = false;
    followTimer = null;
  }, 0);
  emit();
}

/** @internal The host calls this when the shown message has closed. */
export function dismissSnackBar(id: number): void {
  if (current?.id !== id) return;
  current = undefined;
  emit();
}

export function subscribeSnackBars(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function currentSnackBar(): SnackBarMessage | undefined {
  return current;
}

/** @internal The navigator key names the screen in view, the owner of new messages. */
export function setMessageOwnerSource(source: () => object | undefined): void {
  ownerSource = source;
}

/** @internal The screen in view changed: a fresh message follows it, an older one is dropped. */
export function messageScreenChanged(screen: object | undefined): void {
  if (!current || current.owner === screen) return;
  if (followsNavigation) {
    current = { ...current, owner: screen, bottomInset: screen ? (insets.get(screen) ?? 0) : 0 };
  } else {
    current = undefined;
  }
  emit();
}

/**
 * A screen with a bar along its bottom (the tab shell) keeps its messages above it; returns
 * the removal.
 */
export function setMessageBottomInset(screen: object, px: number): () => void {
  insets.set(screen, px);
  if (current && current.owner === screen && current.bottomInset !== px) {
    current = { ...current, bottomInset: px };
    emit();
  }
  return () => {
    if (insets.get(screen) === px) insets.delete(screen);
  };
}
