// `npm run test:rules`: the rule tables (server/documents/ruleCases.ts, server/storage/ruleCases.ts)
// against firebase/firestore.rules and firebase/storage.rules on the emulators. The same tables
// run against the local server's rules in `npm test`.
import { runOnEmulators } from './emulators';

runOnEmulators('npm run test:rules', ['firestore', 'storage'], ['npx', 'vitest', 'run', 'scripts/rules.emulator.test.ts', '--testTimeout=60000', ...process.argv.slice(2)], { GEARLOFT_EMULATOR_TESTS: '1' });
