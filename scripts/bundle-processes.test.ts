// The programs' bundles, made into a folder of the test's own: one file per entry with its map,
// nothing of ours loaded from beside it but its own chunks, the device libraries left external.
import { builtinModules, createRequire } from 'node:module';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import * as stackMapping from '../main/logging/source-stacks.js';
import { bundleFolder, EXTERNAL, PROCESS_BUNDLES } from './bundle-processes.mjs';

const outRoot = mkdtempSync(path.join(tmpdir(), 'pelorin-bundles-'));
afterAll(() => rmSync(outRoot, { recursive: true, force: true }));

const builtins = new Set(builtinModules);
const require = createRequire(import.meta.url);

/** Loaded at run time: Node's own, the libraries left out on purpose, or an optional companion not installed. */
function leftOutRightly(name: string): boolean {
  if (builtins.has(name.replace(/^node:/, ''))) return true;
  if (
    EXTERNAL.some((external) => (external.endsWith('/*') ? name.startsWith(external.slice(0, -1)) : name === external))
  )
    return true;
  // a library's guarded `require` of a companion it can do without: were it installed, it would be bundled
  try {
    require.resolve(name);
    return false;
  } catch {
    return true;
  }
}

describe('the programs’ bundles', () => {
  it.each(PROCESS_BUNDLES.filter(({ folder }) => folder === 'main' || folder === 'emulators/helper'))(
    '$folder: one file per entry and its chunks, importing only Node, the native libraries and its own chunks',
    async (bundle) => {
      const { written, metafile } = await bundleFolder(bundle, { outRoot, stackMapping });
      const folder = path.join(outRoot, bundle.folder);
      for (const entry of bundle.entries) {
        expect(existsSync(path.join(folder, `${entry}.js`))).toBe(true);
        expect(readFileSync(path.join(folder, `${entry}.js`), 'utf8')).toMatch(
          new RegExp(`//# sourceMappingURL=${entry}\\.js\\.map\\n$`),
        );
      }
      expect(written.every((file) => path.dirname(file) === folder)).toBe(true);
      // one character beyond ASCII would make Node keep the whole text at two bytes a character
      for (const file of written.filter((name) => name.endsWith('.js')))
        expect(/[\x80-\xff]/.exec(readFileSync(file, 'latin1')), file).toBeNull();
      let dynamicChunks = 0;
      for (const [output, { imports }] of Object.entries(metafile.outputs)) {
        if (output.endsWith('.map')) continue;
        for (const imported of imports) {
          if (imported.external) {
            expect(leftOutRightly(imported.path), `${output} imports ${imported.path}`).toBe(true);
          } else {
            expect(path.dirname(path.resolve(imported.path))).toBe(folder);
            expect(path.basename(imported.path)).toMatch(/-[A-Z0-9]{8}\.js$/);
            if (imported.kind === 'dynamic-import') dynamicChunks++;
          }
        }
      }
      // what the program loads on first use stays a chunk loaded then
      if (bundle.folder === 'main') expect(dynamicChunks).toBeGreaterThan(0);
    },
  );

  it('give the main process’s maps our sources’ places only and the checkpoints its stack mapping starts from', async () => {
    const main = PROCESS_BUNDLES.find(({ folder }) => folder === 'main')!;
    const { written } = await bundleFolder(main, { outRoot, stackMapping });
    const maps = written.filter((file) => file.endsWith('.map'));
    expect(maps.length).toBeGreaterThan(1);
    for (const file of maps) {
      const map = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown> & {
        mappings: string;
        sources: string[];
      };
      expect(map[stackMapping.CHECKPOINTS_FIELD]).toEqual(stackMapping.mappingCheckpoints(map.mappings));
      // the libraries' places are left out: a frame there is found in the bundle itself
      expect(map.sources.filter((source) => source.includes('node_modules'))).toEqual([]);
    }
  });
});
