import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { assignGroups } from './firstScreenChunks';
import type { ModuleGraph } from './firstScreenChunks';

const root = '/app';
const abs = (p: string) => (p.startsWith('/') ? p : path.join(root, p));

/** A module graph from "module: static imports | dynamic imports" lines. */
function graph(edges: Record<string, { s?: string[]; d?: string[] }>): ModuleGraph {
  const mods = new Map(Object.entries(edges).map(([id, e]) => [abs(id), { importedIds: (e.s ?? []).map(abs), dynamicallyImportedIds: (e.d ?? []).map(abs) }]));
  return { getModuleInfo: (id) => mods.get(id) ?? null };
}

// The start-up and the three first screens, with what each shares and loads later.
const app = graph({
  'src/main.tsx': { s: ['src/MyApp.tsx', 'src/app/routes.tsx'], d: ['src/platform/local/index.ts', 'src/services/CloudMessagingService.ts'] },
  'src/MyApp.tsx': { s: ['node_modules/preact/compat.js'] },
  'node_modules/preact/compat.js': {},
  'src/app/routes.tsx': { d: ['src/views/splash/SplashScreen.tsx', 'src/views/login/Login.tsx', 'src/views/shell/BottomNavWrapper.tsx', 'src/views/product/ProductDetails.tsx', 'src/views/category/Category.tsx'] },
  'src/platform/local/index.ts': { s: ['src/platform/local/LocalAuth.ts'] },
  'src/platform/local/LocalAuth.ts': {},
  'src/views/splash/SplashScreen.tsx': { s: ['src/services/LoginListener.ts'], d: ['src/services/mediaPickerCache.ts'] },
  'src/services/LoginListener.ts': { d: ['src/presenters/FavoritesPresenter.ts'] },
  'src/services/CloudMessagingService.ts': {},
  'src/services/mediaPickerCache.ts': { s: ['src/services/uploadLock.ts'] },
  'src/services/uploadLock.ts': {},
  'src/views/login/Login.tsx': { s: ['src/widgets/Field.tsx', 'node_modules/@mui/material/Button.js'] },
  'src/widgets/Field.tsx': {},
  'node_modules/@mui/material/Button.js': {},
  'src/views/shell/BottomNavWrapper.tsx': { s: ['src/views/home/Home.tsx', 'node_modules/@mui/material/Button.js', 'src/presenters/AdsPresenter.ts'], d: ['src/views/profile/ProfilePage.tsx'] },
  'src/presenters/AdsPresenter.ts': { s: ['src/services/uploadLock.ts'] },
  'src/views/home/Home.tsx': { s: ['src/widgets/ProductCard.tsx', 'src/presenters/FavoritesPresenter.ts'] },
  'src/widgets/ProductCard.tsx': {},
  'src/presenters/FavoritesPresenter.ts': {},
  'src/views/profile/ProfilePage.tsx': { s: ['src/widgets/Field.tsx'] },
  'src/views/product/ProductDetails.tsx': { s: ['src/widgets/ProductCard.tsx', 'src/views/product/Poll.tsx'] },
  'src/views/product/Poll.tsx': {},
  'src/views/category/Category.tsx': { s: ['src/widgets/ProductCard.tsx', 'src/views/category/Filters.tsx'] },
  'src/views/category/Filters.tsx': {},
});

describe('the first-screen files', () => {
  const groups = assignGroups(root, app);
  const groupOf = (id: string) => groups.get(abs(id)) ?? null;

  it.each([
    { module: 'src/main.tsx', group: null, why: 'the entry stays in the entry file, so a page sharing boot code does not start the app' },
    { module: 'src/MyApp.tsx', group: 'boot', why: 'what the start-up imports' },
    { module: 'node_modules/preact/compat.js', group: 'boot', why: 'libraries the start-up imports' },
    { module: 'src/platform/local/LocalAuth.ts', group: 'boot', why: 'the platform the start-up loads' },
    { module: 'src/views/splash/SplashScreen.tsx', group: 'boot', why: 'the splash, which every start shows' },
    { module: 'src/services/LoginListener.ts', group: 'boot', why: 'what the splash imports' },
    { module: 'src/views/login/Login.tsx', group: 'signin-screen', why: 'only the sign-in screen' },
    { module: 'node_modules/@mui/material/Button.js', group: 'first-screens', why: 'sign-in and home share it' },
    { module: 'src/views/home/Home.tsx', group: 'home-screen', why: 'only the tab shell' },
    { module: 'src/widgets/ProductCard.tsx', group: 'home-screen', why: 'home and the listing share it through home' },
    { module: 'src/views/product/Poll.tsx', group: 'listing-screen', why: 'only the listing' },
    { module: 'src/views/category/Filters.tsx', group: null, why: 'a screen opened later keeps its own code' },
    { module: 'src/views/profile/ProfilePage.tsx', group: null, why: "a screen's own on-demand import is not pulled in" },
    { module: 'src/services/CloudMessagingService.ts', group: null, why: 'loaded on demand by the start-up' },
    { module: 'src/services/uploadLock.ts', group: null, why: "the splash's clean-up loads it on any screen: in home's file it would pull that file onto the sign-in screen" },
    { module: 'src/presenters/FavoritesPresenter.ts', group: null, why: 'the sign-in warm-up loads it on demand' },
    { module: 'src/presenters/AdsPresenter.ts', group: 'home-screen', why: 'only the tab shell imports it' },
  ])('$module: $why', ({ module, group }) => {
    expect(groupOf(module)).toBe(group);
  });
});
