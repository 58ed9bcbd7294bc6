/** An interface whose every member is an async method (places, maps, analytics, file storage). */
type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A facility whose code loads on its first call: each method waits for `load`, then calls the
 * loaded facility. Start-up then carries only what the first screen uses. `methods` names every
 * member (the compiler checks the list is whole). A failed load is tried again on the next call.
 */
export function loadedOnFirstUse<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  let loading: Promise<T> | null = null;
  const loaded = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  const facility: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as Array<keyof T>) {
    facility[name] = (...args: unknown[]) => loaded().then((f) => (f[name] as unknown as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  return facility as T;
}
