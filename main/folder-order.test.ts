import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the lint configuration is plain JavaScript
import { mainFolderOrder } from '../eslint.config.js';

// The folders of main/ import one way, bottom to top; lint holds the order. These cases show the
// rule does what it says, and that no folder of main/ is outside it.
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function folderOrderErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages
    .filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((m) => m.message.replace(/^.*: /, ''));
}

describe('main folder order', () => {
  it('names every folder of main/', () => {
    const folders = readdirSync(new URL('.', import.meta.url), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    expect([...folders].sort()).toEqual([...(mainFolderOrder as string[])].sort());
  });

  it.each([
    [
      'main/services/probe.ts',
      "import { x } from '../app/arguments-file.js';",
      ['main/services may not import main/app (it sits above)'],
    ],
    [
      'main/helper/probe.ts',
      "import { x } from '../ipc/ipc-args.js';",
      ['main/helper may not import main/ipc (it sits above)'],
    ],
    [
      'main/ipc/requests/probe.ts',
      "import { x } from '../../windows/window-manager.js';",
      ['main/ipc may not import main/windows (it sits above)'],
    ],
    [
      'main/config/probe.ts',
      "import { x } from '../devices/networked/dante-firmware-updater.js';",
      ['main/config may not import main/devices (it sits above)'],
    ],
    // downwards, inside the folder, and type-only imports are free
    [
      'main/ipc/requests/probe.ts',
      "import { x } from '../../helper/cloud-urls.js';\nimport { y } from '../ipc-args.js';",
      [],
    ],
    [
      'main/helper/probe.ts',
      "import type { X } from '../ipc/ipc-handlers.js';\nimport { type Y } from '../app/application.js';",
      [],
    ],
    ['main/app/probe.ts', "import { x } from '../windows/window-manager.js';", []],
  ])('%s: %s', async (filePath, code, errors) => {
    expect(await folderOrderErrors(filePath, `${code}\nexport const used = [x];\n`)).toEqual(errors);
  });
});
