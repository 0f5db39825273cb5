/*
 * Compares the feature list with the feature folder, checks the order in which loadFeatures
 * installs, and holds the features' post patterns against the service's command tables. The tests
 * that need an emulator build their own and do not start it, since handlers register without a
 * listening socket.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { commandAt, demoSwitchCommands, helperCommands } from './command-table.js';
import { HelperEmulator } from './helper-emulator.js';
import { HELPER_FEATURES, loadFeatures } from './load-features.js';

const featuresFolder = fileURLToPath(new URL('./features/', import.meta.url));

describe('the helper emulator’s features', () => {
  it('are every feature file of the folder, in file-name order, each with the install it exports', async () => {
    const files = readdirSync(featuresFolder)
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .sort();
    expect(HELPER_FEATURES.map((feature) => `${feature.name}.ts`)).toEqual(files);
    for (const feature of HELPER_FEATURES) {
      // The comparison below is by identity, so an entry that pairs a name with another file's
      // install fails even though the names match.
      const module = (await import(pathToFileURL(`${featuresFolder}${feature.name}.ts`).href)) as { install: unknown };
      expect(feature.install).toBe(module.install);
    }
  });

  it('install in that order and answer their names', () => {
    const emulator = new HelperEmulator();
    const order: string[] = [];
    const features = HELPER_FEATURES.map(({ name, install }) => ({
      name,
      // The name is recorded before the real install runs, whose result the comma expression
      // passes on.
      install: (target: HelperEmulator) => (order.push(name), install(target)),
    }));
    expect(loadFeatures(emulator, features)).toEqual(HELPER_FEATURES.map((feature) => feature.name));
    expect(order).toEqual(HELPER_FEATURES.map((feature) => feature.name));
  });

  it('handle only commands the service has, each where the service takes it', () => {
    const emulator = new HelperEmulator();
    loadFeatures(emulator);
    // an item's place in a pattern (":id") stands for any item
    const paths = emulator.commands.patterns('post').map((pattern) => pattern.replace(/:[^/]+/g, 'item-1'));
    // Without this floor, an empty list of patterns would pass the next check unnoticed.
    expect(paths.length).toBeGreaterThan(30);
    const served = [...helperCommands, ...demoSwitchCommands];
    expect(paths.filter((path) => path !== '/*' && !commandAt(served, path))).toEqual([]);
  });
});
