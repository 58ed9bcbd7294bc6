export async function openSplash(): Promise<unknown> {
  return import('../views/good/InterfaceScreen');
}
