/*
 * Checks how a page's request URL becomes a file path or a refusal, how refusals turn into status
 * codes and log lines, and which folders each platform offers to the plugin protocol. The folder
 * tree is real because links and absent files have to be met on disk; it is built once, and the
 * tests then just read it. The last group runs the demo catalogue's icons through the same
 * resolver.
 */
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { softwareSeed } from '../../emulators/helper/software-catalogue.js';
import { resolveContainedFile, type ContainedFileOptions } from './protocol-contained-file.js';
import { fileProtocolOptions, serveContainedFile } from './protocol-handlers.js';
import { pluginFileRoots } from './protocol-plugin-roots.js';

// One tree on disk: a GUI folder, a plug-in root with artwork, a plug-in bundle elsewhere,
// and a secret outside every root that links and dot segments try to reach.
let top: string;
let gui: string;
let plugins: string;
let options: Record<'static' | 'plugin' | 'content', ContainedFileOptions>;

beforeAll(() => {
  // The temporary folder may itself sit behind a link, as on macOS. Resolving it first keeps the
  // expected paths equal to the resolved ones the tests get back.
  top = realpathSync(mkdtempSync(join(tmpdir(), 'protocols-')));
  gui = join(top, 'gui');
  plugins = join(top, 'Application Support', 'Orvanda');
  mkdirSync(join(gui, 'assets'), { recursive: true });
  mkdirSync(plugins, { recursive: true });
  writeFileSync(join(gui, 'index.html'), '<html></html>');
  writeFileSync(join(gui, 'assets', 'my app.js'), '');
  writeFileSync(join(top, 'secret.txt'), 'secret');
  writeFileSync(join(plugins, 'Tile Art.PNG'), 'png');
  // Exists inside an allowed root, so its refusal can come from the extension alone.
  writeFileSync(join(plugins, 'tile.bmp'), 'bmp');
  // By its path this lies inside the GUI folder while its target is outside, so a check of the
  // path text alone would let it through. The next link does the same with a whole folder.
  symlinkSync(join(top, 'secret.txt'), join(gui, 'leak.txt'));
  symlinkSync(top, join(gui, 'up'));
  const bundle = join(top, 'elsewhere', 'Synth.bundle', 'Contents');
  mkdirSync(join(bundle, 'Resources', 'images'), { recursive: true });
  mkdirSync(join(bundle, 'PlugIns', 'System Plug-Ins'), { recursive: true });
  writeFileSync(join(bundle, 'Resources', 'images', 'logo.png'), 'png');
  // Same Contents/Resources shape as the bundle above, but with no .bundle name and no System
  // Plug-Ins folder; its logo is expected to be refused as outside.
  const fake = join(top, 'fake', 'Contents');
  mkdirSync(join(fake, 'Resources'), { recursive: true });
  writeFileSync(join(fake, 'Resources', 'logo.png'), 'png');
  // missing-root is not created on disk: an absent root must not stop files under the other root
  // from being found.
  options = fileProtocolOptions({ guiFolder: gui, pluginRoots: [plugins, join(top, 'missing-root')] });
});

// In the last column a string is the reason for a refusal and a function gives the expected path.
// Encoded dots count as dots: assets/%2E%2e/%2e%2E/secret.txt becomes assets/../../secret.txt,
// which climbs out of the GUI folder. An encoded slash is malformed instead. Climbing out with
// ".." answers 'outside' whether or not the target exists, so the reason does not reveal what is
// on disk there.
describe('resolveContainedFile', () => {
  it.each([
    ['the index page', 'static', 'static://index.html', () => join(gui, 'index.html')],
    ['a leading slash', 'static', 'static:///index.html', () => join(gui, 'index.html')],
    ['an encoded blank', 'static', 'static://assets/my%20app.js', () => join(gui, 'assets', 'my app.js')],
    ['query and fragment ignored', 'static', 'static://index.html?x=1#top', () => join(gui, 'index.html')],
    ['".." to an existing file', 'static', 'static://../secret.txt', 'outside'],
    ['".." to nothing', 'static', 'static://../nothing.txt', 'outside'],
    ['encoded ".."', 'static', 'static://%2e%2e/secret.txt', 'outside'],
    ['encoded ".." mixed case', 'static', 'static://assets/%2E%2e/%2e%2E/secret.txt', 'outside'],
    ['an encoded slash', 'static', 'static://assets%2f..%2f..%2fsecret.txt', 'malformed'],
    ['a symlink out', 'static', 'static://leak.txt', 'outside'],
    ['a folder symlink out', 'static', 'static://up/secret.txt', 'outside'],
    ['the root itself', 'static', 'static://', 'outside'],
    ['the root itself with a slash', 'static', 'static:///', 'outside'],
    ['a missing file inside', 'static', 'static://nothing.html', 'missing'],
    ['not a protocol URL', 'static', 'index.html', 'malformed'],
    ['a NUL byte', 'static', 'static://index.html%00.png', 'malformed'],
    ['a host part', 'plugin', 'plugin://server/share/tile.png', 'malformed'],
    [
      'an encoded blank and an upper-case extension',
      'plugin',
      () => `plugin://${encodeURI(join(plugins, 'Tile Art.PNG'))}`,
      () => join(plugins, 'Tile Art.PNG'),
    ],
    ['a refused extension', 'plugin', () => `plugin://${encodeURI(join(plugins, 'tile.bmp'))}`, 'extension'],
    ['a missing image', 'plugin', () => `plugin://${encodeURI(join(plugins, 'none.png'))}`, 'missing'],
    ['an image outside the roots', 'plugin', () => `plugin://${join(top, 'secret.txt')}`, 'outside'],
    [
      'bundle artwork wherever the bundle lies',
      'plugin',
      () =>
        `plugin://${encodeURI(join(top, 'elsewhere', 'Synth.bundle', 'Contents', 'Resources', 'images', 'logo.png'))}`,
      () => join(top, 'elsewhere', 'Synth.bundle', 'Contents', 'Resources', 'images', 'logo.png'),
    ],
    [
      'Resources of a folder that is no bundle',
      'plugin',
      () => `plugin://${join(top, 'fake', 'Contents', 'Resources', 'logo.png')}`,
      'outside',
    ],
    ['content without a custom location', 'content', () => `content://${join(gui, 'index.html')}`, 'outside'],
  ] as const)('%s', (_name, protocol, url, expected) => {
    // The table is built before beforeAll has filled gui and plugins, so rows that need them hold
    // functions, called here once the tree exists.
    const text = typeof url === 'function' ? url() : url;
    const result = resolveContainedFile(text, options[protocol]);
    if (typeof expected === 'function') expect(result).toEqual({ filePath: expected() });
    else expect(result).toEqual({ reason: expected });
  });

  it('refuses a Windows UNC share and accepts a drive path by the Windows rules', () => {
    // The platform is passed in, so Windows path rules apply on whatever system runs the tests.
    const win = { roots: ['C:\\Program Files'], platform: 'win32' as const };
    expect(resolveContainedFile('plugin://server/share/a.png', win)).toEqual({ reason: 'malformed' });
    expect(resolveContainedFile('plugin:////server/share/a.png', win)).toEqual({ reason: 'malformed' });
    // lexically inside, so only then is the disk asked (and on this machine there is no C:)
    expect(resolveContainedFile('plugin://C:/Program%20Files/Orvanda/a.png', win)).toEqual({ reason: 'missing' });
    expect(resolveContainedFile('plugin://D:/Program%20Files/a.png', win)).toEqual({ reason: 'outside' });
  });

  it('answers 404 for missing files, 403 for every other refusal, and logs each', () => {
    const warnings: string[] = [];
    const log = { error() {}, warn: (m: string) => warnings.push(m), info() {}, debug() {}, silly() {} };
    expect(serveContainedFile('static://nothing.html', options.static, log)).toEqual({ status: 404 });
    expect(serveContainedFile('static://../secret.txt', options.static, log)).toEqual({ status: 403 });
    expect(warnings).toEqual([
      'protocol request rejected (missing): static://nothing.html',
      'protocol request rejected (outside): static://../secret.txt',
    ]);
  });
});

describe('pluginFileRoots', () => {
  // toEqual compares order and length too, so an extra temporary folder in the list would fail
  // here.
  it('lists the macOS folders without the temporary folder', () => {
    expect(
      pluginFileRoots({ platform: 'darwin', env: {}, homeDir: '/Users/ann', nativeHelpersFolder: '/App/Helpers' }),
    ).toEqual([
      '/Library/Application Support/Orvanda',
      '/Users/ann/Library/Application Support/Orvanda',
      '/App/Helpers',
    ]);
  });

  it('lists the Windows folders, skipping unset or empty variables', () => {
    // Program Files is expected whole, while ProgramData gets the Orvanda folder added; the home
    // folder plays no part in this list.
    const env = { ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': '', ProgramData: 'C:\\ProgramData' };
    expect(
      pluginFileRoots({ platform: 'win32', env, homeDir: 'C:\\Users\\ann', nativeHelpersFolder: 'C:\\App\\native' }),
    ).toEqual(['C:\\Program Files', 'C:\\App\\native', 'C:\\ProgramData\\Orvanda']);
  });
});

describe("the demo's artwork on disk", () => {
  // every icon the helper stand-in names, as a page asks for it (blanks escaped)
  const named = softwareSeed().base.flatMap(({ properties }) =>
    [properties.plugin_icon, properties.volume_icon].filter(
      (icon): icon is string => typeof icon === 'string' && icon !== '',
    ),
  );

  // Guards the next test, whose loop would pass without checking anything if the list were empty.
  it('names a few icons', () => {
    expect(named.length).toBeGreaterThanOrEqual(4);
  });

  it('is served by the "plugin" protocol wherever the program lies, from its plug-in bundle', () => {
    const plugin = fileProtocolOptions({
      guiFolder: gui,
      pluginRoots: pluginFileRoots({ platform: process.platform, env: {}, homeDir: top, nativeHelpersFolder: gui }),
    }).plugin;
    for (const icon of new Set(named)) {
      const url = `plugin://${icon.startsWith('/') ? '' : '/'}${icon.replace(/\\/g, '/').replace(/ /g, '%20')}`;
      // realpathSync throws for an icon that is not on disk, so this also proves that the file is
      // there. The second argument to expect names the icon in a failure message.
      expect(resolveContainedFile(url, plugin), icon).toEqual({ filePath: realpathSync(icon) });
    }
  });
});
