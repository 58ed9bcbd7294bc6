/**
 * What every local adapter shares: the server address, the caller's ID token
 * (supplied by the auth adapter) and a WebSocket constructor (the browser's, or `ws` in Node).
 */
export interface LocalConnectionOptions {
  baseUrl: string;
  WebSocketImpl?: typeof WebSocket;
}

export class LocalConnection {
  readonly baseUrl: string;
  readonly WebSocketImpl: typeof WebSocket;
  private tokenProvider: () => Promise<string | null> = async () => null;

  constructor(opts: LocalConnectionOptions) {
    this.baseUrl = opts.baseUrl.replace(/\/$/, '');
    this.WebSocketImpl = opts.WebSocketImpl ?? globalThis.WebSocket;
  }

  /** The auth adapter installs this; everyone else calls `idToken()`. */
  setTokenProvider(fn: () => Promise<string | null>): void {
    this.tokenProvider = fn;
  }

  idToken(): Promise<string | null> {
    return this.tokenProvider();
  }

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  wsUrl(path: string): string {
    return this.url(path).replace(/^http/, 'ws');
  }

  /** POST a JSON body with the caller's token; returns the parsed JSON answer and status. */
  async postJson<T = unknown>(path: string, body: unknown): Promise<{ status: number; body: T }> {
    const token = await this.idToken();
    const res = await fetch(this.url(path), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
  }
}
