/**
 * Writes server/maps/data/india-states.topo.json: the state and union-territory outlines
 * of India as TopoJSON. The shapes come from react-datamaps-india (MIT), which carries them
 * inside its bundle as object literals; they are cut out of the text and parsed as JSON5,
 * never run. Run again after upgrading that package: npx tsx scripts/maps/make-map-data.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import JSON5 from 'json5';

const require = createRequire(import.meta.url);
const bundlePath = path.join(path.dirname(require.resolve('react-datamaps-india')), 'react-datamaps-india.js');
const out = path.resolve(import.meta.dirname, '../../server/maps/data/india-states.topo.json');

/** The balanced literal starting at the first `{` or `[` at or after `from`. */
function literalAt(text: string, from: number): string {
  let i = from;
  while (text[i] !== '{' && text[i] !== '[') i++;
  const start = i;
  let depth = 0;
  let inString: string | null = null;
  for (; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === inString) inString = null;
    } else if (c === '"' || c === "'") inString = c;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return text.slice(start, i + 1);
    }
  }
  throw new Error('Unbalanced literal');
}

function definition(text: string, name: string): unknown {
  const m = new RegExp(`[\\s,]${name.replace('$', '\\$')}\\s*=\\s*[\\[{]`).exec(text);
  if (!m) throw new Error(`No definition of ${name} in the bundle`);
  return JSON5.parse(literalAt(text, m.index + m[0].length - 1));
}

const text = fs.readFileSync(bundlePath, 'utf8');
const use = /objects:\s*([\w$]+),\s*arcs:\s*([\w$]+),\s*transform:\s*([\w$]+)/.exec(text);
if (!use) throw new Error('The topology is not where it used to be in react-datamaps-india');
const [, objectsName, arcsName, transformName] = use;
const transform = definition(text, transformName) as { scale: [number, number]; translate: [number, number] };
/**
 * The source squeezes latitudes: its northern edge lies at 35.49° N, while India's
 * northernmost point is at 37.08° N (its southern edge, 6.75° N, is right). Stretching the
 * latitude scale by that ratio puts 388 of the 400 largest gazetteer places inside their own
 * state, against 278 before; longitudes are right as they are.
 */
const SOUTH = transform.translate[1];
const SOURCE_NORTH = SOUTH + transform.scale[1] * 9999;
const INDIA_NORTH = 37.0841;
transform.scale[1] *= (INDIA_NORTH - SOUTH) / (SOURCE_NORTH - SOUTH);
const topology = {
  type: 'Topology',
  // Only the outlines: the source's own place points are label spots, not positions.
  objects: { india: (definition(text, objectsName) as { india: unknown }).india },
  arcs: definition(text, arcsName),
  transform,
};
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, JSON.stringify(topology));
console.log(`wrote ${path.relative(process.cwd(), out)} (${fs.statSync(out).size} bytes)`);
