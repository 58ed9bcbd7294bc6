import { describe, expect, it } from 'vitest';
import type { EmulatorKit } from './emulators';
import { emulatorsRunning, javaMajorOf, missingForEmulators } from './emulators';

const ready: EmulatorKit = {
  env: {},
  firebase: '/usr/local/bin/firebase',
  firebaseVersion: '14.27.0',
  javaMajor: 17,
  cached: ['cloud-firestore-emulator-v1.19.8.jar', 'ui-v1.15.0.zip'],
  firebaseJson: {
    emulators: { firestore: { port: 8080 }, storage: { port: 9199 }, auth: { port: 9099 } },
    firestore: { rules: 'firebase/firestore.rules' },
    storage: { rules: 'firebase/storage.rules' },
  },
};

describe('what the emulator commands need', () => {
  it.each([
    { name: 'everything in place', kit: ready, needs: [] },
    { name: 'no Firebase CLI', kit: { ...ready, firebase: null, firebaseVersion: null }, needs: ['npm install -g firebase-tools@14'] },
    { name: 'no Java', kit: { ...ready, javaMajor: null }, needs: ['Java is not installed'] },
    { name: 'Java 8', kit: { ...ready, javaMajor: 8 }, needs: ['Java 8 is too old'] },
    { name: 'firebase-tools 15 on Java 17', kit: { ...ready, firebaseVersion: '15.38.1' }, needs: ['Java 17 is too old for firebase-tools 15.38.1: it needs Java 21'] },
    { name: 'firebase-tools 15 on Java 21', kit: { ...ready, firebaseVersion: '15.38.1', javaMajor: 21 }, needs: [] },
    { name: 'the Firestore emulator not downloaded', kit: { ...ready, cached: ['ui-v1.15.0.zip'] }, needs: ['firebase setup:emulators:firestore'] },
    { name: 'no firebase.json', kit: { ...ready, firebaseJson: null }, needs: ['firebase.json is missing'] },
    { name: 'no storage rules in firebase.json', kit: { ...ready, firebaseJson: { ...ready.firebaseJson, storage: {} } }, needs: ['"storage": { "rules"'] },
    { name: 'no Firestore rules in firebase.json', kit: { ...ready, firebaseJson: { ...ready.firebaseJson, firestore: undefined } }, needs: ['"firestore": { "rules"'] },
    { name: 'no storage emulator entry', kit: { ...ready, firebaseJson: { ...ready.firebaseJson, emulators: { firestore: { port: 8080 } } } }, needs: ['"emulators.storage"'] },
  ])('$name', ({ kit, needs }) => {
    const missing = missingForEmulators(kit, ['firestore', 'storage']);
    expect(missing).toHaveLength(needs.length);
    needs.forEach((n, i) => expect(missing[i]).toContain(n));
  });

  it('runs at once when the emulators already serve the process', () => {
    const env = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', FIREBASE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199' };
    expect(emulatorsRunning({ ...ready, env }, ['firestore', 'storage'])).toBe(true);
    expect(emulatorsRunning({ ...ready, env }, ['firestore', 'auth'])).toBe(false);
  });

  it.each([
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['java version "1.8.0_381"', 8],
    ['openjdk version "21" 2023-09-19', 21],
    ['bash: java: command not found', null],
  ])('reads the Java version of %s', (text, major) => {
    expect(javaMajorOf(text)).toBe(major);
  });
});
