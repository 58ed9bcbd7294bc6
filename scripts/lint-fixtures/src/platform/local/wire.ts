export function encode(v: unknown): string {
  return JSON.stringify(v);
}
