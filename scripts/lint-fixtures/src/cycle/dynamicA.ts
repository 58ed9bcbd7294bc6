export async function later(): Promise<number> {
  const { now } = await import('./dynamicB');
  return now();
}
