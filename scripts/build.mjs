// Builds the Node side with tsc and the pages with Vite (when there are pages to build), then bundles
// each Node program (the main process, the demo's stand-ins) over its compiled entry.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { bundleProcesses } from './bundle-processes.mjs';

const run = (cmd, args, env = {}) => execFileSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
run('npx', ['tsc', '-p', 'tsconfig.build.json']);
// tsc copies no JSON data files; the main process reads its translations beside its code.
if (existsSync('main/locales'))
  cpSync('main/locales', 'dist/main/locales', { recursive: true, filter: (f) => !f.endsWith('.ts') });
// The pages are built as users get them whatever NODE_ENV the caller runs under (a test runner sets
// "test", which would give the development builds of React and the other libraries).
if (existsSync('vite.config.ts')) run('npx', ['vite', 'build'], { NODE_ENV: 'production' });
// The pages' artwork and licence texts, served beside the page bundle (the artwork's sources stay behind).
for (const folder of ['images', 'eulas'])
  if (existsSync(`gui/${folder}`))
    cpSync(`gui/${folder}`, `dist/gui/${folder}`, { recursive: true, filter: (f) => !/[\\/]art([\\/]|$)/.test(f) });
// Each window's bridge script, bundled for the browser; the desktop shell injects it before the page.
run('npx', ['tsx', 'platform/desktop/bridge-bundles.ts', 'dist/bridges-bundle']);
// One file per process (and its chunks loaded on first use), where the compiled entry was: the
// program and the demo run these; the compiled files stay beside them for the scripts that read
// single modules.
await bundleProcesses();
