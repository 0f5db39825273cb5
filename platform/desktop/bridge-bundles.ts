import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bridgeScriptNames, type BridgeScriptName } from '../../common/ipc/bridge-catalogues.js';

export type BridgeBundles = Record<BridgeScriptName, string>;

const here = dirname(fileURLToPath(import.meta.url));

/** The source folder of the bridges, whether we run from the sources or from dist/. */
function bridgesSourceDir(): string {
  for (const candidate of [resolve(here, '../../bridges'), resolve(here, '../../../bridges')]) {
    if (existsSync(join(candidate, 'preload-main.ts'))) return candidate;
  }
  throw new Error('bridge sources not found');
}

/** Where the build puts the bundles: dist/bridges beside dist/platform. */
export function defaultBundleDir(): string {
  const inDist = resolve(here, '../../bridges-bundle');
  return existsSync(inDist) ? inDist : resolve(here, '../../dist/bridges-bundle');
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
export const bundleFileName = (script: BridgeScriptName) => `preload-${kebab(script)}.js`;

/**
 * Bundles each preload for the browser, one classic script per bridge script, ready to be
 * evaluated before any page script. Writes the files when outDir is given.
 */
export async function buildBridgeBundles(outDir?: string): Promise<BridgeBundles> {
  const esbuild = await import('esbuild');
  const source = bridgesSourceDir();
  const result = await esbuild.build({
    entryPoints: bridgeScriptNames.map((script) => join(source, bundleFileName(script).replace(/\.js$/, '.ts'))),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    write: false,
    outdir: outDir ?? join(source, '.out'),
    logLevel: 'silent',
  });
  const bundles = {} as BridgeBundles;
  for (const script of bridgeScriptNames) {
    const file = result.outputFiles.find((f) => f.path.endsWith(`/${bundleFileName(script)}`));
    if (!file) throw new Error(`bundle of ${script} missing`);
    bundles[script] = file.text;
  }
  if (outDir) {
    mkdirSync(outDir, { recursive: true });
    for (const script of bridgeScriptNames) writeFileSync(join(outDir, bundleFileName(script)), bundles[script]);
  }
  return bundles;
}

/** Reads bundles the build wrote. */
export function loadBridgeBundles(dir: string = defaultBundleDir()): BridgeBundles {
  const bundles = {} as BridgeBundles;
  for (const script of bridgeScriptNames) bundles[script] = readFileSync(join(dir, bundleFileName(script)), 'utf8');
  return bundles;
}

/** The bundles the build wrote; run from the sources (or without a build), bundles made now from the sources. */
export async function obtainBridgeBundles(dir: string = defaultBundleDir()): Promise<BridgeBundles> {
  const fromSources = import.meta.url.endsWith('.ts');
  if (!fromSources && bridgeScriptNames.every((script) => existsSync(join(dir, bundleFileName(script)))))
    return loadBridgeBundles(dir);
  return buildBridgeBundles();
}

// `tsx platform/desktop/bridge-bundles.ts <outDir>` writes the bundles (used by the build).
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = resolve(process.argv[2] ?? 'dist/bridges-bundle');
  await buildBridgeBundles(outDir);
  console.log(`bridge scripts written to ${outDir}`);
}
