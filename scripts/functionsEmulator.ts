// `npm run test:functions:emulator`: the Cloud Functions with Firebase Admin on the Firestore
// emulator, the local object store and the local search engine (functions/src/hosted.emulator.test.ts).
import { runOnEmulators } from './emulators';

runOnEmulators('npm run test:functions:emulator', ['firestore'], ['npx', 'vitest', 'run', 'functions/src/hosted.emulator.test.ts', '--testTimeout=60000', ...process.argv.slice(2)], { GEARLOFT_EMULATOR_TESTS: '1' });
