// Build setting: the code of each first screen (the sign-in screen for a visitor, the home tab
// for a returning user) goes out as a few files instead of dozens of small ones. Every file
// costs its own request and compresses on its own; one file per screen compresses better and
// needs one round trip. What the app's start-up loads anyway (src/main.tsx and everything it
// imports) stays where the bundler puts it.
import path from 'node:path';

/** The first screens, by the modules that open each: the splash, then the screen it hands over to. */
const FIRST_SCREENS = {
  'signin-screen': ['src/views/splash/SplashScreen.tsx', 'src/views/login/Login.tsx'],
  'home-screen': ['src/views/splash/SplashScreen.tsx', 'src/views/shell/BottomNavWrapper.tsx'],
} as const;
const START = 'src/main.tsx';
/**
 * Only screen code is grouped: a service, presenter or record a first screen shares with code
 * loaded later (a clean-up, a warm-up) stays in a chunk of its own, or that later code would
 * pull in the whole screen's file.
 */
const SCREEN_CODE = /[\\/](src[\\/](views|widgets|assets)|node_modules[\\/]@mui[\\/](material|icons-material))[\\/]/;

interface ChunkingContext {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module `roots` import statically, themselves included. */
function staticClosure(roots: string[], ctx: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) todo.push(next);
  }
  return seen;
}

/**
 * The group name function for `codeSplitting.groups`: a module only the sign-in side needs goes
 * to "signin-screen", one only the home tab needs to "home-screen", one both need (and the start
 * does not) to "first-screens"; everything else is left to the bundler.
 */
export function firstScreenChunks(root: string): (id: string, ctx: ChunkingContext) => string | null {
  const abs = (p: string) => path.join(root, p);
  let groups: Map<string, string> | null = null;
  return (id, ctx) => {
    if (!groups) {
      const start = staticClosure([abs(START)], ctx);
      const owners = new Map<string, string[]>();
      for (const [name, roots] of Object.entries(FIRST_SCREENS)) {
        for (const m of staticClosure(roots.map(abs), ctx)) if (!start.has(m) && SCREEN_CODE.test(m)) owners.set(m, [...(owners.get(m) ?? []), name]);
      }
      groups = new Map([...owners].map(([m, names]) => [m, names.length > 1 ? 'first-screens' : names[0]]));
    }
    return groups.get(id) ?? null;
  };
}
