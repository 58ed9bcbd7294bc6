// How progress values of one row travel from the uploader to the screens: the uploader
// sends on a channel's port; the presenter re-publishes them on a broadcast stream that
// any number of screens listen to (the home banner, the seller's card).

/** The sending end handed to the uploader. */
export interface ProgressSendPort {
  send(value: number): void;
}

/** A channel for one row's run: values sent on `sendPort` reach the one listener. */
export class ProgressChannel {
  private listener: ((value: number) => void) | null = null;
  private closed = false;

  readonly sendPort: ProgressSendPort = {
    send: (value) => {
      if (!this.closed) this.listener?.(value);
    },
  };

  listen(listener: (value: number) => void): void {
    this.listener = listener;
  }

  close(): void {
    this.closed = true;
    this.listener = null;
  }
}

/**
 * A stream many screens can follow. It keeps the last value so that a screen that appears
 * mid-upload shows where the row is instead of waiting for the next file.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private last: { value: T } | null = null;
  private _closed = false;

  get latest(): T | undefined {
    return this.last?.value;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  add(value: T): void {
    if (this._closed) return;
    this.last = { value };
    for (const l of [...this.listeners]) l(value);
  }

  /** Follows the stream; returns the way to stop. */
  listen(listener: (value: T) => void): () => void {
    if (this._closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}
