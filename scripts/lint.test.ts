import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The fixtures mirror the client's folders, so the project's own config applies to them
// exactly as it does to src/ (they are left out of the real lint and type check).
const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = fileURLToPath(new URL('./lint-fixtures', import.meta.url));

let results: Map<string, string[]>;

beforeAll(async () => {
  const eslint = new ESLint({
    cwd: fixtures,
    overrideConfigFile: `${root}eslint.config.js`,
    ignore: false,
  });
  const out = await eslint.lintFiles(['src/**/*.{ts,tsx}']);
  results = new Map(
    out.map((r) => [
      r.filePath.slice(fixtures.length + 1),
      r.messages.map((m) => m.ruleId ?? m.message),
    ]),
  );
});

describe('import boundaries and cycles', () => {
  it.each([
    {
      name: 'a screen importing the Firebase SDK',
      file: 'src/views/bad/FirebaseScreen.tsx',
      rule: 'no-restricted-imports',
    },
    {
      name: 'a screen importing server code',
      file: 'src/views/bad/ServerScreen.tsx',
      rule: 'no-restricted-imports',
    },
    {
      name: 'a screen importing the local adapters’ folder index',
      file: 'src/views/bad/LocalIndexScreen.tsx',
      rule: 'no-restricted-imports',
    },
    {
      name: 'a widget importing one local adapter',
      file: 'src/widgets/bad/LocalFileWidget.tsx',
      rule: 'no-restricted-imports',
    },
    {
      name: 'a widget importing a device facility directly',
      file: 'src/widgets/bad/BrowserWidget.tsx',
      rule: 'no-restricted-imports',
    },
    {
      name: 'a service speaking the local protocol',
      file: 'src/services/speaksProtocol.ts',
      rule: 'no-restricted-imports',
    },
    { name: 'a service importing the shared protocol', file: 'src/services/speaksShared.ts', rule: 'no-restricted-imports' },
    { name: 'the navigator loading a screen', file: 'src/navigation/opensScreen.ts', rule: 'no-restricted-syntax' },
    { name: 'the navigator importing the route table', file: 'src/navigation/knowsRoutes.ts', rule: 'no-restricted-imports' },
    { name: 'a presenter importing a widget', file: 'src/presenters/ShowsWidget.ts', rule: 'no-restricted-imports' },
    { name: 'a presenter loading a widget on use', file: 'src/presenters/LoadsWidget.ts', rule: 'no-restricted-syntax' },
    { name: 'a presenter importing React', file: 'src/presenters/UsesReact.ts', rule: 'no-restricted-imports' },
    { name: 'a widget using React 19-only APIs', file: 'src/widgets/bad/React19Widget.tsx', rule: '@typescript-eslint/no-restricted-imports' },
    { name: 'two modules importing each other', file: 'src/cycle/a.ts', rule: 'import-x/no-cycle' },
    {
      name: 'a cycle closed by a dynamic import',
      file: 'src/cycle/dynamicB.ts',
      rule: 'import-x/no-cycle',
    },
    {
      name: 'a cycle of type-only imports',
      file: 'src/cycle/typeLeft.ts',
      rule: 'import-x/no-cycle',
    },
  ])('fails on $name', ({ file, rule }) => {
    expect(results.get(file)).toContain(rule);
  });

  it.each([
    { name: 'a screen using the platform interfaces', file: 'src/views/good/InterfaceScreen.tsx' },
    { name: 'a local adapter using the protocol', file: 'src/platform/local/adapter.ts' },
    { name: 'a local adapter using the shared protocol', file: 'src/platform/local/sharedAdapter.ts' },
  ])('passes $name', ({ file }) => {
    expect(results.get(file)).toEqual([]);
  });
});
