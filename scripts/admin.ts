// `npm run admin -- [--data DIR] <command>`: the back office (see the usage text).
import { runCli } from '../server/seed/cli';

runCli(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
