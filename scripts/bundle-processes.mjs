// The Node programs as single ES modules: the main process and each stand-in the demo starts. Node
// then reads and compiles one file per process instead of resolving and reading a thousand; code
// loaded on first use stays a chunk of its own, loaded on first use. Each bundle goes where the
// compiler put that program's entry (dist/main/index.js, dist/emulators/helper/main.js, …), so
// whatever runs the built programs runs the bundles without knowing. Each has its source map:
// the main process turns it on for its stacks (main/index.ts).
import { readdirSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

/**
 * The programs, one bundle per folder: the entries of a folder share their chunks, which sit
 * beside them (see `ownModuleLocation` for why every output of a bundle sits in one folder).
 */
export const PROCESS_BUNDLES = [
  // the main process maps its stacks to the sources itself, from checkpoints the build adds to its maps
  { folder: 'main', entries: ['index'], stackCheckpoints: true },
  { folder: 'emulators/helper', entries: ['main'] },
  { folder: 'emulators/mixer', entries: ['main'] },
  { folder: 'emulators/cloud', entries: ['main'] },
  {
    folder: 'emulators/devices',
    entries: ['main', 'serial-main', 'dfu-utility-main', 'dsp-update-helper-main', 'ovfx-update-helper-main'],
  },
];

// Left to be loaded at run time: the device libraries (native code, found beside their own
// files), the bundler the bridge scripts fall back on, and the optional companions libraries try
// to load (native speed-ups of the WebSocket library, the X11 transport of the D-Bus library).
export const EXTERNAL = [
  'usb',
  'node-hid',
  'serialport',
  '@serialport/*',
  'esbuild',
  'bufferutil',
  'utf-8-validate',
  'x11',
];

// Libraries written for CommonJS call `require` (for Node's own modules among others); an ES
// module has none, so each output file makes one for itself.
const REQUIRE_BANNER =
  "import { createRequire as __bundleRequire } from 'node:module'; const require = __bundleRequire(import.meta.url);";

/** A chunk the bundler names (an 8-character hash after the name), as opposed to the compiler's files. */
const CHUNK_FILE = /-[A-Z0-9]{8}\.js(\.map)?$/;

/**
 * Our modules find files beside themselves (the translations, the device libraries through
 * `createRequire`, the program's folders) from `import.meta.url`. In a bundle that is the output
 * file's address, not the module's: each of our modules that reads it gets the address its own
 * compiled file has (in dist/, beside the bundle), so it finds what it found unbundled. Every
 * output of a bundle sits in one folder, so one relative address serves in any chunk.
 */
function ownModuleLocation(outdir) {
  return {
    name: 'own-module-location',
    setup(build) {
      build.onLoad({ filter: /\.tsx?$/ }, async (args) => {
        if (args.path.split(path.sep).includes('node_modules')) return undefined;
        const text = await readFile(args.path, 'utf8');
        if (!text.includes('import.meta.url')) return undefined;
        const compiled = path.join(dist, path.relative(root, args.path)).replace(/\.tsx?$/, '.js');
        const relative = path.relative(outdir, compiled).split(path.sep).join('/');
        const address = `new URL(${JSON.stringify(relative.startsWith('.') ? relative : `./${relative}`)}, import.meta.url).href`;
        return {
          contents: text.replaceAll('import.meta.url', address),
          loader: args.path.endsWith('x') ? 'tsx' : 'ts',
        };
      });
    },
  };
}

/**
 * Bundles one folder's programs over the compiler's output of that folder; answers the files
 * written and the bundler's account of them (each output's imports). `stackMapping` is the module
 * of the program's stack mapping, which makes the maps' checkpoints (the compiled one by default).
 */
export async function bundleFolder({ folder, entries, stackCheckpoints }, { outRoot = dist, stackMapping } = {}) {
  const outdir = path.join(outRoot, folder);
  // the chunks of the last build go: their names change with their contents
  try {
    for (const file of readdirSync(outdir)) if (CHUNK_FILE.test(file)) rmSync(path.join(outdir, file));
  } catch {
    // nothing built yet
  }
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(entries.map((name) => [name, path.join(root, folder, `${name}.ts`)])),
    outdir,
    entryNames: '[name]',
    chunkNames: '[name]-[hash]',
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // the stacks need the lines, not the texts: the sources are beside the maps
    sourcemap: 'linked',
    sourcesContent: false,
    external: EXTERNAL,
    banner: { js: REQUIRE_BANNER },
    plugins: [ownModuleLocation(outdir)],
    metafile: true,
    logLevel: 'warning',
  });
  const written = Object.keys(result.metafile.outputs).map((file) => path.resolve(root, file));
  await Promise.all(written.filter((file) => file.endsWith('.js')).map(asciiOnly));
  if (stackCheckpoints)
    await addStackCheckpoints(
      written.filter((file) => file.endsWith('.map')),
      stackMapping ?? (await import(pathToFileURL(path.join(dist, 'main', 'logging', 'source-stacks.js')).href)),
    );
  return { written, metafile: result.metafile };
}

/**
 * Node keeps each module's source text for the life of the process, and one character beyond
 * ASCII makes V8 keep the whole text at two bytes a character. The bundler writes strings and
 * names in ASCII but keeps comments as they are, and ours have arrows and dashes: those become
 * escapes (text in a comment, the same character anywhere else).
 */
async function asciiOnly(file) {
  const text = await readFile(file, 'utf8');
  const wide = /[\u0080-\uffff]/g;
  if (!wide.test(text)) return;
  await writeFile(
    file,
    text.replace(wide, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`),
  );
}

/**
 * Keeps in each map the places in our own sources only (a library's frame is found in the bundle
 * as it is, and the maps the program reads shrink to a fraction) and writes into it where its
 * decoding may begin every few lines. The program's stack mapping reads both:
 * main/logging/source-stacks.ts, compiled beside the bundle before it is made.
 */
async function addStackCheckpoints(mapFiles, { CHECKPOINTS_FIELD, keptMappings, mappingCheckpoints }) {
  const ours = (source) => !source.split(/[\\/]/).includes('node_modules');
  for (const file of mapFiles) {
    const map = JSON.parse(await readFile(file, 'utf8'));
    const kept = keptMappings(map.mappings, map.sources, ours);
    const trimmed = { ...map, sources: kept.sources, names: [], mappings: kept.mappings };
    trimmed[CHECKPOINTS_FIELD] = mappingCheckpoints(kept.mappings);
    await writeFile(file, JSON.stringify(trimmed));
  }
}

/** Every program's bundle; answers the files written. */
export async function bundleProcesses(options) {
  const written = [];
  for (const bundle of PROCESS_BUNDLES) written.push(...(await bundleFolder(bundle, options)).written);
  return written;
}
