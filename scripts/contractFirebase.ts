// `npm run test:contract:firebase`: the database contract against the Firebase adapter, on the
// Firestore and Auth emulators. Without them it says what is missing and fails.
import { spawnSync } from 'node:child_process';

const missing: string[] = [];
if (!process.env.FIRESTORE_EMULATOR_HOST) missing.push('FIRESTORE_EMULATOR_HOST (the Firestore emulator, e.g. 127.0.0.1:8080)');
if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) missing.push('FIREBASE_AUTH_EMULATOR_HOST (the Auth emulator, e.g. 127.0.0.1:9099)');
if (missing.length > 0) {
  const java = spawnSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).stdout.trim();
  console.error(
    [
      'The Firebase contract run needs the emulators, and they are not running here. Missing:',
      ...missing.map((m) => `  - ${m}`),
      java ? `Java is at ${java}.` : 'Java is not installed (the emulators need Java 11 or newer).',
      'Start them with the Firebase CLI (`firebase-tools`, which downloads the emulators on first use), with the',
      "project's rules loaded: firebase emulators:exec --only firestore,auth --project demo-gearloft 'npm run test:contract:firebase'",
    ].join('\n'),
  );
  process.exit(1);
}
const r = spawnSync('npx', ['vitest', 'run', 'src/platform/firebase/database.emulator.test.ts'], {
  stdio: 'inherit',
  env: { ...process.env, GEARLOFT_EMULATOR_TESTS: '1' },
});
process.exit(r.status ?? 1);
