// `npm run test:contract:firebase`: the database contract against the Firebase adapter, on the
// Firebase CLI's Firestore and Auth emulators or the Cloud Firestore emulator's own jar; without
// either it says what is missing and fails.
import { runOnEmulators } from './emulators';

runOnEmulators('npm run test:contract:firebase', ['firestore', 'auth'], ['npx', 'vitest', 'run', 'src/platform/firebase/database.emulator.test.ts', '--testTimeout=90000', ...process.argv.slice(2)], { GEARLOFT_EMULATOR_TESTS: '1' });
