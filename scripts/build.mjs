// Builds the Node side with tsc and the pages with Vite (when there are pages to build).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit' });
run('npx', ['tsc', '-p', 'tsconfig.build.json']);
if (existsSync('vite.config.ts')) run('npx', ['vite', 'build']);
