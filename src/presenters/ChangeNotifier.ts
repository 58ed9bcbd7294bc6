type Listener = () => void;

/**
 * The observable base of every presenter. `version` grows with every notify so that
 * `useSyncExternalStore` sees a new snapshot each time.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  /** Releases watches; subclasses call super.dispose() last. */
  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
