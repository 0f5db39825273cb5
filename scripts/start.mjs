// `npm start`: build when needed, then run the program on the demo environment.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('dist/main/index.js') || process.env.PELORIN_REBUILD) {
  execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
}
if (!existsSync('dist/main/index.js')) {
  console.error('The program entry point (main/index.ts) is not built yet.');
  process.exit(1);
}
const child = spawn(process.execPath, ['dist/main/index.js', '--demo', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
