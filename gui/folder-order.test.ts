import { describe, expect, it } from 'vitest';

// Lint finds a cycle between two modules; this finds one between two folders, which is what lets a
// lower folder (a slice's) reach up into a higher one (the root store's) one harmless file at a time.
const sources = import.meta.glob<string>(['./**/*.{ts,tsx}', '!./**/*.test.{ts,tsx}', '!./**/testing/**'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

// a bare import (a stylesheet's, say) has no `from`: it is a run-time import all the same
const importLine = /^\s*(import|export)\s+(?:(type\s+)?([^'";]*?)\s*from\s*)?['"](\.{1,2}\/[^'"]+)['"]/gm;

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function resolve(from: string, specifier: string): string {
  const parts = folderOf(from).split('/');
  for (const part of specifier.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.') parts.push(part);
  }
  return parts.join('/');
}

/** Run-time imports between folders; `import type` and all-type specifier lists cost nothing at run time. */
function folderGraph(files: Record<string, string>): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const [path, text] of Object.entries(files)) {
    for (const [, , typeOnly, names, specifier] of text.matchAll(importLine)) {
      if (typeOnly) continue;
      const list = /^\{([^}]*)\}$/.exec((names ?? '').trim())?.[1];
      if (list !== undefined && list.trim() !== '' && list.split(',').every((n) => /^\s*type\s|^\s*$/.test(n)))
        continue;
      const from = folderOf(path);
      const to = folderOf(resolve(path, specifier));
      if (from === to) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from)!.add(to);
    }
  }
  return graph;
}

/** Each cycle as the list of folders along it, found by a depth-first walk. */
function cyclesOf(graph: Map<string, Set<string>>): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const walk = (folder: string, trail: string[]) => {
    const at = trail.indexOf(folder);
    if (at >= 0) {
      cycles.push([...trail.slice(at), folder]);
      return;
    }
    if (done.has(folder)) return;
    for (const next of graph.get(folder) ?? []) walk(next, [...trail, folder]);
    done.add(folder);
  };
  for (const folder of graph.keys()) walk(folder, []);
  return cycles;
}

describe('gui folder order', () => {
  it('reads the modules of the pages', () => {
    expect(Object.keys(sources)).toContain('./shell/store/create-store.ts');
    expect(folderGraph(sources).get('./shell/store')).toContain('./software');
  });

  it('finds a cycle between folders, not one through type-only imports', () => {
    const graph = folderGraph({
      './a/x.ts': "import { y } from '../b/y.js';",
      './b/y.ts': "import { z } from '../c/z.js';\nimport type { X } from '../a/x.js';",
      './c/z.ts': "import { type X } from '../a/x.js';\nimport { x } from '../a/x.js';",
    });
    expect(cyclesOf(graph)).toEqual([['./a', './b', './c', './a']]);
    const typeOnly = folderGraph({
      './a/x.ts': "import { y } from '../b/y.js';",
      './b/y.ts': "import { type X } from '../a/x.js';\nexport type { X } from '../a/x.js';",
    });
    expect(cyclesOf(typeOnly)).toEqual([]);
  });

  it('counts a bare import (a stylesheet, say) as an import between folders', () => {
    const graph = folderGraph({
      './a/x.tsx': "import '../b/look.css';\nimport './own.css';",
      './b/y.tsx': "import { x } from '../a/x.js';",
    });
    expect(graph.get('./a')).toEqual(new Set(['./b']));
    expect(cyclesOf(graph)).toEqual([['./a', './b', './a']]);
  });

  it('has no cycle between the folders of gui/', () => {
    expect(cyclesOf(folderGraph(sources)).map((cycle) => cycle.join(' → '))).toEqual([]);
  });
});
