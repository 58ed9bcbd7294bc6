import type { ReactNode } from 'react';
import type { HistorySync } from './historySync';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSettings {
  /** Route name from the route table, or a descriptive name for a directly pushed screen. */
  name?: string;
  arguments?: unknown;
  /** Address shown in the browser while this page is on top (/ad?id=…); '/' when absent. */
  url?: string;
}

/** Builds a route's content; returning null makes the app show the sign-in screen instead. */
export type RouteBuilder = (route: RouteEntry) => ReactNode;

/** Returns whether the back action may leave the screen. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export type RoutePredicate = (route: RouteEntry) => boolean;

/** Matches the route opened under `name` (for popUntil and the remove-until pushes). */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

/** A screen with its own address: what to push for it. */
export interface AddressedPage {
  build: RouteBuilder;
  settings: RouteSettings;
}

/** Addressable screens (they double as deep links): path → the page for its query, or null when the query names none. */
export type PathRoutes = Record<string, (query: URLSearchParams) => AddressedPage | null>;

/** The page an address names in `table`, or null. */
export function findPage(table: PathRoutes, url: string | URL, base = 'http://localhost'): AddressedPage | null {
  let u: URL;
  try {
    u = new URL(url, base);
  } catch {
    return null;
  }
  const make = Object.prototype.hasOwnProperty.call(table, u.pathname) ? table[u.pathname] : undefined;
  return make ? make(u.searchParams) : null;
}

export interface ModalOptions {
  /** Whether a tap outside closes it (with no result). Default true. */
  barrierDismissible?: boolean;
  /** The id of the element that names it (its title), for assistive technology. */
  labelledBy?: string;
}

let nextKey = 1;

export class RouteEntry<T = unknown> {
  readonly key = nextKey++;
  readonly popped: Promise<T | undefined>;
  private resolveResult!: (value: T | undefined) => void;
  private willPop: WillPopCallback[] = [];
  private _active = true;
  /** A dialog's or sheet's title element id. */
  labelledBy?: string;

  constructor(
    readonly navigator: NavigatorState,
    readonly kind: RouteKind,
    readonly settings: RouteSettings,
    readonly build: RouteBuilder,
    readonly barrierDismissible = true,
  ) {
    this.popped = new Promise((resolve) => (this.resolveResult = resolve));
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  /** Still on the stack (screens check this after a wait before they change state). */
  get isActive(): boolean {
    return this._active;
  }

  get isCurrent(): boolean {
    return this._active && this.navigator.top === this;
  }

  get hasWillPop(): boolean {
    return this.willPop.length > 0;
  }

  /** Registers a back-action interceptor; returns its removal. */
  addWillPop(cb: WillPopCallback): () => void {
    this.willPop.push(cb);
    this.navigator.changed();
    return () => {
      this.willPop = this.willPop.filter((c) => c !== cb);
      this.navigator.changed();
    };
  }

  /** Asks every interceptor, newest first; the first that refuses stops the back action. */
  async willPopAllowed(): Promise<boolean> {
    for (const cb of [...this.willPop].reverse()) {
      if (!(await cb())) return false;
    }
    return true;
  }

  /** Closes this route wherever it is on the stack. */
  pop(result?: T): void {
    this.navigator.removeRoute(this, result);
  }

  /** @internal */
  finish(result: T | undefined): void {
    if (!this._active) return;
    this._active = false;
    this.resolveResult(result);
  }
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`Unknown route name "${name}"`);
    this.name = 'UnknownRouteError';
  }
}

export interface NavigatorOptions {
  routes: Record<string, RouteBuilder>;
  /** The screens opened by address (/ad?id=…). */
  pathRoutes?: PathRoutes;
  /** Fail loudly on unknown route names (development); otherwise log and do nothing. */
  strict?: boolean;
  history?: HistorySync | null;
  /** Called when the back action at the bottom of the stack leaves the app. */
  onLeave?: () => void;
}

/**
 * The app's one stack of screens, dialogs and bottom sheets. Each push returns a promise
 * of the result its route is popped with (undefined when it is closed without one).
 */
export class NavigatorState {
  private entries: RouteEntry[] = [];
  private listeners = new Set<() => void>();
  private _version = 0;
  private readonly routes: Record<string, RouteBuilder>;
  private readonly pathRoutes: PathRoutes;
  private readonly strict: boolean;
  private readonly history: HistorySync | null;
  private readonly onLeave: () => void;

  constructor(opts: NavigatorOptions) {
    this.routes = opts.routes;
    this.pathRoutes = opts.pathRoutes ?? {};
    this.strict = opts.strict ?? true;
    this.history = opts.history ?? null;
    this.onLeave = opts.onLeave ?? (() => this.history?.leave());
    this.history?.attach(() => void this.handleBrowserBack(), () => this.desiredHistory());
  }

  // ---- observable -------------------------------------------------------------

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this._version;

  /** @internal Every change of the stack or of an interceptor. */
  changed(): void {
    this._version++;
    this.history?.sync();
    for (const l of [...this.listeners]) l();
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The topmost screen (dialogs and sheets above it not counted). */
  get currentPage(): RouteEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].kind === 'page') return this.entries[i];
    return undefined;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  hasRoute(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.routes, name);
  }

  get routeNames(): string[] {
    return Object.keys(this.routes);
  }

  /** The builder of a named route (screens that embed another route's page, such as the tab shell). */
  routeBuilder(name: string): RouteBuilder | null {
    return this.lookup(name);
  }

  /** The page an address names (/ad?id=…, /profile?pid=…), or null. */
  pageForLocation(url: string | URL, base?: string): AddressedPage | null {
    return findPage(this.pathRoutes, url, base);
  }

  // ---- pushing ----------------------------------------------------------------

  push<T = unknown>(build: RouteBuilder, settings: RouteSettings = {}): Promise<T | undefined> {
    const entry = new RouteEntry<T>(this, 'page', settings, build);
    this.entries.push(entry as RouteEntry);
    this.changed();
    return entry.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const build = this.lookup(name);
    if (!build) return Promise.resolve(undefined);
    return this.push<T>(build, { name, arguments: args });
  }

  /** Replaces the top route; the replaced one completes with `result`. */
  pushReplacement<T = unknown>(build: RouteBuilder, settings: RouteSettings = {}, result?: unknown): Promise<T | undefined> {
    const old = this.entries.pop();
    old?.finish(result);
    return this.push<T>(build, settings);
  }

  pushReplacementNamed<T = unknown>(name: string, opts: { result?: unknown; arguments?: unknown } = {}): Promise<T | undefined> {
    const build = this.lookup(name);
    if (!build) return Promise.resolve(undefined);
    return this.pushReplacement<T>(build, { name, arguments: opts.arguments }, opts.result);
  }

  /** Removes routes from the top until `until` holds for the top one (all of them for `() => false`), then pushes. */
  pushAndRemoveUntil<T = unknown>(build: RouteBuilder, until: RoutePredicate, settings: RouteSettings = {}): Promise<T | undefined> {
    this.removeWhile((r) => !until(r), 0);
    return this.push<T>(build, settings);
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, until: RoutePredicate, args?: unknown): Promise<T | undefined> {
    const build = this.lookup(name);
    if (!build) return Promise.resolve(undefined);
    return this.pushAndRemoveUntil<T>(build, until, { name, arguments: args });
  }

  showDialog<T = unknown>(build: RouteBuilder, opts: ModalOptions = {}): Promise<T | undefined> {
    return this.pushModal<T>('dialog', build, opts);
  }

  showModalBottomSheet<T = unknown>(build: RouteBuilder, opts: ModalOptions = {}): Promise<T | undefined> {
    return this.pushModal<T>('sheet', build, opts);
  }

  private pushModal<T>(kind: RouteKind, build: RouteBuilder, opts: ModalOptions): Promise<T | undefined> {
    const entry = new RouteEntry<T>(this, kind, { name: kind }, build, opts.barrierDismissible ?? true);
    entry.labelledBy = opts.labelledBy;
    this.entries.push(entry as RouteEntry);
    this.changed();
    return entry.popped;
  }

  // ---- popping ----------------------------------------------------------------

  /** Closes the top route with `result`. The last route stays: leaving is the back action's business. */
  pop<T = unknown>(result?: T): boolean {
    if (this.entries.length <= 1) {
      console.warn('Navigator.pop on the last route ignored');
      return false;
    }
    this.entries.pop()!.finish(result);
    this.changed();
    return true;
  }

  popUntil(until: RoutePredicate): void {
    if (this.removeWhile((r) => !until(r), 1)) this.changed();
  }

  /** Closes `route` wherever it is; routes above it stay. */
  removeRoute<T>(route: RouteEntry<T>, result?: T): void {
    const i = this.entries.indexOf(route as RouteEntry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    route.finish(result);
    this.changed();
  }

  /**
   * The system back action: asks the top route's interceptors, then pops it, or leaves
   * the app at the bottom of the stack. Returns whether a route was popped.
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (!(await top.willPopAllowed())) return false;
    if (top !== this.top || !top.isActive) return false; // the stack moved while an interceptor asked
    if (this.entries.length > 1) return this.pop();
    this.onLeave();
    return false;
  }

  // Each press is its own back action, also while an interceptor is still asking: a
  // second press then closes the dialog the interceptor opened.
  private async handleBrowserBack(): Promise<void> {
    try {
      await this.maybePop();
    } finally {
      this.history?.sync();
    }
  }

  private removeWhile(pred: RoutePredicate, keep: number): boolean {
    let removed = false;
    while (this.entries.length > keep && pred(this.top!)) {
      this.entries.pop()!.finish(undefined);
      removed = true;
    }
    return removed;
  }

  private lookup(name: string): RouteBuilder | null {
    if (this.hasRoute(name)) return this.routes[name];
    const err = new UnknownRouteError(name);
    if (this.strict) throw err;
    console.error(err.message);
    return null;
  }

  /** What the browser history should look like for the present stack. */
  private desiredHistory(): { guard: boolean; url: string } {
    const top = this.top;
    return {
      // A guard entry lets the browser's back button reach us instead of leaving.
      guard: this.entries.length > 1 || !!top?.hasWillPop,
      url: this.currentPage?.settings.url ?? '/',
    };
  }
}
