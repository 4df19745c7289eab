// The app's own import graph, read from the sources: which module loads which at start (static
// imports), which only on demand (import()) and which only for its types (`import type`): those
// load nothing, yet a cycle through them still ties the modules' code together.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export type ModuleImports = { static: string[]; dynamic: string[]; types: string[] };
export type ImportGraph = Map<string, ModuleImports>;

const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveLocal(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  for (const ext of extensions) if (existsSync(base + ext)) return base + ext;
  return null;
}

/** Imports of one module's text: `import type` and `export type` lines load nothing but types. */
export function importsOf(text: string): ModuleImports {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const statics: string[] = [];
  const types: string[] = [];
  const fromRe = /(?:^|[;\n])\s*(import|export)\s+(type\s+)?([^;'"]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const m of code.matchAll(fromRe)) {
    // `import { type A, type B } from` loads nothing either.
    const names = m[3].match(/^\{([^}]*)\}$/);
    const typesOnly = names && names[1].split(',').every((n) => n.trim() === '' || /^type\s/.test(n.trim()));
    (m[2] || typesOnly ? types : statics).push(m[4]);
  }
  for (const m of code.matchAll(/(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g)) statics.push(m[1]);
  const dynamic = [...code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]);
  return { static: statics, dynamic, types };
}

/** The graph of every non-test module under `srcDir`, keyed by paths relative to it. */
export function importGraph(srcDir: string): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of sourceFiles(srcDir)) {
    const found = importsOf(readFileSync(file, 'utf8'));
    const local = (specs: string[]) =>
      specs.map((s) => resolveLocal(file, s)).flatMap((p) => (p ? [relative(srcDir, p)] : []));
    graph.set(relative(srcDir, file), {
      static: local(found.static),
      dynamic: local(found.dynamic),
      types: local(found.types),
    });
  }
  return graph;
}

/**
 * Every cycle of imports, each as the modules of one strongly connected group. An import() and a
 * type import count: a module that loads on demand, or names the types of, what loads it back
 * still ties the two together.
 */
export function importCycles(graph: ImportGraph): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string) => {
    indices.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    const edges = graph.get(v);
    const targets = edges ? [...edges.static, ...edges.dynamic, ...edges.types] : [];
    for (const w of targets) {
      if (!indices.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, indices.get(w)!));
      }
    }
    if (low.get(v) === indices.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || targets.includes(v)) groups.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!indices.has(v)) visit(v);
  return groups;
}
