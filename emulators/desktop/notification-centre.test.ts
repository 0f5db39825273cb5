import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { installNotificationCentre } from './notification-centre.js';

const folders: string[] = [];
// splice(0) empties the list while handing its folders over, so no folder is removed twice.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

it.each([
  ['clicks a notice with the default action', true, ['--action', 'default=Open'], 'default', true],
  ['leaves a notice without an action alone', true, [], '', false],
  ['does not click when told not to', false, ['--action', 'default=Open'], '', false],
  ['clicks a notice of a title it was given', ['Custom', 'New Offers'], ['--action', 'default=Open'], 'default', true],
  ['leaves a notice of another title alone', ['Custom'], ['--action', 'default=Open'], '', false],
] as const)('%s', (_what, click, action, stdout, clicked) => {
  const folder = mkdtempSync(join(tmpdir(), 'notices-'));
  folders.push(folder);
  const centre = installNotificationCentre(folder, { click });
  const result = spawnSync('notify-send', [...action, '--app-name', 'Pelorin', '--', 'New Offers', 'You have 2'], {
    env: { ...process.env, ...centre.env, PATH: centre.binDir + delimiter + (process.env.PATH ?? '') },
    encoding: 'utf8',
  });
  expect(result.status).toBe(0);
  expect(result.stdout.trim()).toBe(stdout);
  expect(centre.received()).toEqual([
    {
      appName: 'Pelorin',
      title: 'New Offers',
      body: 'You have 2',
      actions: action.length > 0 ? ['default'] : [],
      clicked,
    },
  ]);
});
