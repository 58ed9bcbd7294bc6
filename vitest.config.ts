import { configDefaults, defineConfig } from 'vitest/config';
import { rendererAliases } from './scripts/renderer.ts';

export default defineConfig({
  // Client code under test renders with the renderer the build ships.
  resolve: { alias: rendererAliases() },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'functions/src/**/*.test.ts'],
    // Emulator suites run from their own commands (npm run test:contract:firebase).
    exclude: process.env.GEARLOFT_EMULATOR_TESTS ? configDefaults.exclude : [...configDefaults.exclude, '**/*.emulator.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
