/*
 * Builds real bundles with esbuild in one temporary folder and checks what the line-at-a-time
 * reader makes of their maps. Lookups are compared with Node's own SourceMap, and a map cut down
 * by keptMappings with the full map it came from. The last group runs a bundle in a Node process
 * of its own, because useSourceStacks sets Error.prepareStackTrace for the whole process.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import {
  CHECKPOINT_LINES,
  CHECKPOINTS_FIELD,
  keptMappings,
  mappingCheckpoints,
  SourceMapLines,
} from './source-stacks.js';

/**
 * Shared by all the tests here, so each entry needs a name of its own: the bundle and its map are
 * named after it.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'pelorin-source-stacks-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A module of many small functions over several lines each, so its map spans many checkpoints. */
function manyFunctions(count: number, prefix = 'f'): string {
  let text = '';
  // The prefix keeps two modules' names apart. A name that reaches the entry through both `export
  // *` lines would be ambiguous and drop out of its exports.
  for (let i = 0; i < count; i++)
    text += `export function ${prefix}${i}(a: number, b: string): string {\n  const c = a * ${i} + b.length;\n  return \`\${b}:\${c}\`;\n}\n`;
  return text;
}

/** Bundles the files (the first is the entry) the way the build bundles the programs. */
async function bundle(files: Record<string, string>, minify = false): Promise<{ out: string; map: string }> {
  const names = Object.keys(files);
  for (const name of names) writeFileSync(path.join(folder, name), files[name]!);
  // The `.min` keeps the minified and the plain bundle of one entry from overwriting each other.
  const out = path.join(folder, `${path.basename(names[0]!, '.ts')}${minify ? '.min' : ''}.js`);
  await esbuild.build({
    entryPoints: [path.join(folder, names[0]!)],
    outfile: out,
    bundle: true,
    format: 'esm',
    platform: 'node',
    sourcemap: 'linked',
    sourcesContent: false,
    minify,
    logLevel: 'silent',
  });
  // A linked map is written beside the bundle under the same name plus `.map`, which is also where
  // SourceMapCache looks for it.
  return { out, map: `${out}.map` };
}

/** An entry that exports two modules of many functions each, bundled; its map file and map. */
async function twoModules(
  entry: string,
  [first, firstCount]: [string, number],
  [second, secondCount]: [string, number],
  minify: boolean,
): Promise<{ map: string; payload: SourceMapPayload }> {
  // The imports say `.js` while the files written are `.ts`; esbuild resolves the one to the other
  // inside TypeScript files.
  const { map } = await bundle(
    {
      [`${entry}.ts`]: `export * from './${first}.js';\nexport * from './${second}.js';\n`,
      [`${first}.ts`]: manyFunctions(firstCount, first),
      [`${second}.ts`]: manyFunctions(secondCount, second),
    },
    minify,
  );
  return { map, payload: JSON.parse(readFileSync(map, 'utf8')) as SourceMapPayload };
}

describe('a source map read a line at a time', () => {
  it.each([
    ['one statement a line', false],
    ['minified, long lines', true],
  ])('places every generated position where Node’s own map reader does (%s)', async (_, minify) => {
    const { map, payload } = await twoModules('entry', ['a', 150], ['b', 200], minify);
    const reference = new SourceMap(payload);
    // Both ways to the checkpoints are tried: here they come with the JSON, while the map as
    // esbuild wrote it has no such field and the constructor works them out.
    const withCheckpoints = SourceMapLines.parse(
      JSON.stringify({ ...payload, [CHECKPOINTS_FIELD]: mappingCheckpoints(payload.mappings) }),
      map,
    );
    const computed = SourceMapLines.parse(readFileSync(map, 'utf8'), map);
    const lines = readFileSync(map.replace(/\.map$/, ''), 'utf8').split('\n');
    // More than 256 lines, so lookups start from several checkpoints. Minified code has too few
    // lines for this and tests long lines instead.
    if (!minify) expect(lines.length).toBeGreaterThan(4 * CHECKPOINT_LINES);
    let compared = 0;
    lines.forEach((text, index) => {
      for (let column = 0; column < text.length; column += minify ? 5 : 3) {
        // Takes line and column from 0. When no segment on the line precedes the column, it can
        // answer with one from an earlier line, hence the check of generatedLine below; lookup
        // never looks past its own line.
        const entry = reference.findEntry(index, column) as {
          generatedLine?: number;
          originalSource?: string;
          originalLine?: number;
          originalColumn?: number;
        };
        const expected =
          entry.generatedLine === index && entry.originalSource !== undefined
            ? {
                source: path.resolve(path.dirname(map), entry.originalSource),
                line: entry.originalLine! + 1,
                column: entry.originalColumn! + 1,
              }
            : undefined;
        expect(withCheckpoints.lookup(index + 1, column + 1)).toEqual(expected);
        expect(computed.lookup(index + 1, column + 1)).toEqual(expected);
        compared++;
      }
    });
    // Guards against a pass in which hardly anything was compared.
    expect(compared).toBeGreaterThan(1000);
  });

  it.each([false, true])(
    'keeps the places of the sources it is told to keep, and no others (minified: %s)',
    async (minify) => {
      const { map, payload } = await twoModules('kept', ['one', 120], ['two', 80], minify);
      const full = new SourceMapLines(
        payload.mappings,
        payload.sources.map((source) => path.resolve(folder, source)),
      );
      // Segments of one.ts vanish, except where one follows a kept segment on the same line: that
      // one stays with its column alone, to end the kept segment's reach.
      const kept = keptMappings(payload.mappings, payload.sources, (source) => source.endsWith('two.ts'));
      expect(kept.sources).toEqual(['two.ts']);
      expect(kept.mappings.length).toBeLessThan(payload.mappings.length / 2);
      // Lines left empty keep their semicolon, or every later generated line would be looked up
      // under the wrong number.
      expect(kept.mappings.split(';')).toHaveLength(payload.mappings.split(';').length);
      const stripped = new SourceMapLines(kept.mappings, [path.resolve(folder, 'two.ts')]);
      const lines = readFileSync(map.replace(/\.map$/, ''), 'utf8').split('\n');
      let inTwo = 0;
      lines.forEach((text, index) => {
        for (let column = 1; column <= text.length; column += minify ? 5 : 3) {
          const place = full.lookup(index + 1, column);
          // A column that belongs to one.ts must answer nothing, not the last place of two.ts
          // before it.
          const expected = place?.source.endsWith('two.ts') ? place : undefined;
          if (expected) inTwo++;
          expect(stripped.lookup(index + 1, column)).toEqual(expected);
        }
      });
      expect(inTwo).toBeGreaterThan(500);
    },
  );

  it.each([
    ['line 0', 0, 1],
    ['a line past the end', 1e6, 1],
    ['a fractional line', 1.5, 1],
  ])('answers nothing for %s', (_, line, column) => {
    const map = new SourceMapLines('AAAA;AACA', ['/src/a.ts']);
    expect(map.lookup(line, column)).toBeUndefined();
  });
});

describe('stacks of a bundled program', () => {
  it('name the source file and line of every frame of ours, through the bundle’s map', async () => {
    // JSON quoting makes the absolute path a valid import specifier in the generated text, with
    // any backslashes escaped.
    const mapping = JSON.stringify(fileURLToPath(new URL('./source-stacks.ts', import.meta.url)));
    const { out } = await bundle({
      'thrower.ts': `import { useSourceStacks } from ${mapping};\nimport { deeper } from './deeper.js';\n\nuseSourceStacks();\nfunction fail(): never {\n  return deeper();\n}\ntry {\n  fail();\n} catch (error) {\n  console.log((error as Error).stack);\n}\n`,
      'deeper.ts': `// the frame that throws\n\nexport function deeper(): never {\n  throw new Error('from the bundle');\n}\n`,
    });
    const frames = execFileSync(process.execPath, [out], { encoding: 'utf8' }).trim().split('\n');
    expect(frames[0]).toBe('Error: from the bundle');
    expect(frames[1]).toBe(`    at deeper (${path.join(folder, 'deeper.ts')}:4:9)`);
    expect(frames[2]).toBe(`    at fail (${path.join(folder, 'thrower.ts')}:6:10)`);
    // A frame at a module's top level has no function name, so its place stands without brackets.
    expect(frames[3]).toMatch(new RegExp(`^    at ${path.join(folder, 'thrower.ts')}:9:3$`.replaceAll('/', '\\/')));
    expect(frames.join('\n')).not.toContain(path.basename(out));
  });
});
