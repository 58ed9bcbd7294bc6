// `npm run seed -- [--data DIR] [--port N] [--listings N]`: fills an empty data directory with the demo data
// (--listings: that many public listings in all, for benchmarks on a large data set).
// `npm start` calls `seedIfEmpty` itself once the server is up.
import { pathToFileURL } from 'node:url';
import type { ServerContext } from '../server/context';
import { runCli } from '../server/seed/cli';
import { accountLines, existingDemoAccounts, isEmpty, seed } from '../server/seed/index';

/** Fills an empty data directory with the demo data; returns whether it seeded. Prints the demo accounts either way. */
export async function seedIfEmpty(ctx: ServerContext): Promise<boolean> {
  const say = (lines: string[]) => {
    if (!ctx.settings.quiet) for (const l of lines) console.log(l);
  };
  if (!(await isEmpty(ctx))) {
    const accounts = await existingDemoAccounts(ctx);
    if (accounts.length > 0) say(accountLines(accounts));
    return false;
  }
  const summary = await seed(ctx);
  say(accountLines(summary.accounts));
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  // --listings belongs to the seed command; the other options come before it.
  const at = args.indexOf('--listings');
  const listings = at >= 0 ? args.splice(at, 2) : [];
  runCli([...args, 'seed', ...listings]).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : String(err));
      process.exit(1);
    },
  );
}
