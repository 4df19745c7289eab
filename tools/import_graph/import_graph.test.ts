/*
 * Tests the import reader on the app's real `src` tree and on small hand-made inputs. The real
 * graph is built once, while the suite is collected, and both rule tests read it. The remaining
 * tests touch no disk: one gives source text to `importsOf`, the other a hand-built map to
 * `importCycles`.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importGraph, importsOf, importCycles, type ImportGraph } from './import_graph';

const src = join(import.meta.dirname, '..', '..', 'src');

describe('the app import graph', () => {
  const graph = importGraph(src);

  it('has no cycle of imports, type imports counted', () => {
    expect(importCycles(graph)).toEqual([]);
  });

  it('lets no service, utility or device module import a screen (they open screens by name)', () => {
    // Keys and targets are paths relative to `src`, and both patterns need "/" as the separator. A
    // lazy import() of a screen counts too; a type-only import is left out.
    const offending = [...graph].flatMap(([from, edges]) =>
      /^(services|utils|platform)\//.test(from)
        ? [...edges.static, ...edges.dynamic].filter((to) => to.startsWith('screens/')).map((to) => `${from} -> ${to}`)
        : [],
    );
    expect(offending).toEqual([]);
  });
});

describe('reading imports', () => {
  it('tells what loads code from what only names types', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C, type D } from './c';",
      "import { type E, f } from './e';",
      "export { g } from './g';",
      "export type { H } from './h';",
      "import './side_effect.css';",
      "// import { x } from './commented';",
      "const s = () => import('./lazy');",
    ].join('\n');
    // './e' is static because `f` is a value beside the type `E`; './c' names types only.
    expect(importsOf(text)).toEqual({
      static: ['./a', './e', './g', './side_effect.css'],
      dynamic: ['./lazy'],
      types: ['./b', './c', './h'],
    });
  });

  it('finds a cycle through several modules, one closed by an import(), one by a type import, a module importing itself', () => {
    const g: ImportGraph = new Map([
      ['a.ts', { static: ['b.ts'], dynamic: [], types: [] }],
      ['b.ts', { static: ['c.ts'], dynamic: [], types: [] }],
      ['c.ts', { static: ['a.ts'], dynamic: [], types: [] }],
      ['d.ts', { static: ['d.ts'], dynamic: [], types: [] }],
      ['e.ts', { static: ['a.ts', 'f.ts'], dynamic: ['g.ts'], types: [] }],
      ['f.ts', { static: [], dynamic: ['e.ts'], types: [] }],
      ['g.ts', { static: [], dynamic: ['h.ts'], types: [] }],
      ['h.ts', { static: [], dynamic: [], types: ['g.ts'] }],
    ]);
    // A group is listed when its search finishes: g/h is reached from e and closes first, so it
    // precedes e/f.
    expect(importCycles(g)).toEqual([['a.ts', 'b.ts', 'c.ts'], ['d.ts'], ['g.ts', 'h.ts'], ['e.ts', 'f.ts']]);
  });
});
