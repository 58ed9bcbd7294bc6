/*
 * Holds the README to facts read from the sources: the test pages in the route table, and the
 * packages whose install scripts are approved. Each test extracts its list from the real file, so
 * adding a page or such a package fails until the README follows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');

describe('README', () => {
  it('names every test page a local build carries', () => {
    const routes = fs.readFileSync(path.join(root, 'src/app/routes.tsx'), 'utf8');
    const pages = [...new Set([...routes.matchAll(/'(\/__[a-z-]+)'\s*:/g)].map((m) => m[1]))];
    // Guards the pattern above: if the route table changed its quoting, an empty list would pass
    // the next check unnoticed.
    expect(pages.length).toBeGreaterThanOrEqual(6);
    const footgun = readme.slice(readme.indexOf('**Local builds carry test hooks**'));
    // Each page must appear in backticks within 600 characters of the heading.
    expect(pages.filter((p) => !footgun.slice(0, 600).includes(`\`${p}\``))).toEqual([]);
  });

  // The lock file marks each package with an install script; npm 11 warns of any not approved.
  it('approves install scripts for exactly the installed packages that have them, as it says', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { allowScripts?: Record<string, boolean> };
    const withScripts = new Set<string>();
    const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, { hasInstallScript?: boolean }> };
    for (const [where, p] of Object.entries(lock.packages)) if (p.hasInstallScript) withScripts.add(where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length));
    expect(Object.keys(pkg.allowScripts ?? {}).sort()).toEqual([...withScripts].sort());
    for (const name of withScripts) expect(readme).toContain(name);
  });
});
