// Build setting: the app starts from a few files instead of dozens of small ones. Every file
// costs its own request and compresses on its own; on a slow phone network the request count,
// not only the bytes, decides when the first screen paints. A fixed rule, not a measured
// profile:
//   boot            what the start-up imports (src/main.tsx's code, the local platform, the splash)
//   signin-screen   what only the sign-in screen adds
//   home-screen     what only the tab shell with the home tab adds
//   listing-screen  what only the listing screen adds (a shared listing opened at start)
//   first-screens   what the sign-in screen shares with another of them (home and the listing
//                   share through home's file)
// Only static imports are followed: code a screen loads on demand stays in chunks of its own.
// The splash is part of boot: every start shows it, so its code comes with the start-up's.
// The entry module itself stays in the entry file, so a page that shares boot code (the test
// harness) does not start the app.
import path from 'node:path';

export const BOOT = ['src/main.tsx', 'src/platform/local/index.ts', 'src/views/splash/SplashScreen.tsx'];
const ENTRY = 'src/main.tsx';
/** The first screens the splash hands over to, by the modules that open each. */
export const FIRST_SCREENS: Record<string, string[]> = {
  'signin-screen': ['src/views/login/Login.tsx'],
  'home-screen': ['src/views/shell/BottomNavWrapper.tsx'],
  'listing-screen': ['src/views/product/ProductDetails.tsx'],
};
/**
 * The route table loads every screen on demand; those are opened from a first screen, whose
 * file is there by then. Other on-demand code (a clean-up, a warm-up) may run on any screen.
 */
const ROUTE_TABLE = 'src/app/routes.tsx';

export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/** Every module `roots` import statically, themselves included. */
function staticClosure(roots: readonly string[], graph: ModuleGraph, into = new Set<string>()): Set<string> {
  const todo = [...roots];
  while (todo.length) {
    const id = todo.pop()!;
    if (into.has(id) || !graph.getModuleInfo(id)) continue;
    into.add(id);
    for (const next of graph.getModuleInfo(id)!.importedIds) todo.push(next);
  }
  return into;
}

/**
 * The file of a module several first screens need. What the sign-in screen shares goes to the
 * common file; what the home tab shares only with the listing stays in home's file, since the
 * tab shell is built beneath a listing opened at start and the sign-in screen needs neither.
 */
function groupOf(names: string[]): string {
  if (names.length === 1) return names[0];
  return names.includes('signin-screen') ? 'first-screens' : 'home-screen';
}

/** Each module's group: the name of its file, or none where the bundler decides. */
export function assignGroups(root: string, graph: ModuleGraph): Map<string, string> {
  const abs = (p: string) => path.join(root, p);
  const boot = staticClosure(BOOT.map(abs), graph);
  const screens = Object.entries(FIRST_SCREENS).map(([name, roots]) => {
    const own = new Set([...staticClosure(roots.map(abs), graph)].filter((m) => !boot.has(m)));
    return { name, own };
  });
  // What code outside the route table may load on demand from boot or from another screen: a
  // screen's module it reaches stays out of that screen's file, or it would pull the whole file
  // onto a screen that never needed it.
  const loadedOnDemand = (from: Iterable<string>) => {
    const targets: string[] = [];
    for (const m of from) if (m !== abs(ROUTE_TABLE)) targets.push(...(graph.getModuleInfo(m)?.dynamicallyImportedIds ?? []));
    return staticClosure(targets, graph);
  };
  const owners = new Map<string, string[]>();
  for (const s of screens) for (const m of s.own) owners.set(m, [...(owners.get(m) ?? []), s.name]);
  const reach = new Map<string, Set<string>>();
  for (const [m, names] of owners) {
    const key = names.join(' ');
    if (!reach.has(key)) reach.set(key, loadedOnDemand([...boot, ...screens.filter((o) => !names.includes(o.name)).flatMap((o) => [...o.own])]));
    if (reach.get(key)!.has(m)) owners.delete(m);
  }
  const groups = new Map<string, string>();
  for (const m of boot) if (m !== abs(ENTRY)) groups.set(m, 'boot');
  for (const [m, names] of owners) groups.set(m, groupOf(names));
  return groups;
}

/** The group name function for `codeSplitting.groups`. */
export function firstScreenChunks(root: string): (id: string, ctx: ModuleGraph) => string | null {
  let groups: Map<string, string> | null = null;
  return (id, ctx) => {
    groups ??= assignGroups(root, ctx);
    return groups.get(id) ?? null;
  };
}
