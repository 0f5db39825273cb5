/*
 * Pins down the version helpers with tables of inputs and expected results. Comparison comes
 * first, and the predicates, spec matching and the search for a newer entry are then held to the
 * same rule, that an unreadable version compares as equal. Parsing follows, then the texts derived
 * from a parsed version: sort keys, display texts, branch names and groups. The cases share no
 * state, so a row can be added or moved without touching the others.
 */
import { describe, expect, it } from 'vitest';
import semver from 'semver';
import {
  appVersionEntries,
  buildInfo,
  compareVersions,
  deriveVariantTag,
  firstNewerVersion,
  groupEntriesByPlanBranch,
  groupVersionsByBranch,
  isAtLeastVersion,
  isNewerVersion,
  isSameVersion,
  matchesVersionSpec,
  parseBranchVersion,
  parseVersion,
  sortableVersionKey,
  splitBuildNumber,
  userFacingVersion,
  type CompareVersionsOptions,
} from './version.js';

describe('compareVersions', () => {
  // sign: > 0 when b is newer, < 0 when a is newer, 0 when equal or unreadable
  it.each<[string, string, CompareVersionsOptions, number]>([
    ['1.0.1.66', '1.0.1.10', {}, -1],
    ['1.1.2.93', '1.1.0.76', {}, -1],
    ['1.0.0-dev', '1.0.0', {}, 1],
    ['1.0.0-dev', '1.0.0', { ignorePrerelease: true }, 0],
    ['1.2.3', '1.2.3.4', {}, 1],
    ['1.2.3', '1.2.3.4', { ignoreBuild: true }, 0],
    ['1.2.3+abc.4567.release', '1.2.3.4566', {}, -1],
    ['1.0.1+abc.66', '1.0.1+xyz.10', { isOvfxVersion: true }, -1],
    ['1.0.1+abc.66', '1.0.1+xyz.10', {}, 1],
    ['garbage', '1.0.0', {}, 0],
    ['1.11.1.3924', '1.11.1.3924-nightly', {}, 0],
    ['1.0.0-alpha.2', '1.0.0-alpha.10', {}, 1],
    ['1.0.0-alpha.1', '1.0.0-alpha', {}, -1],
    ['2.0.0', '10.0.0', {}, 1],
    ['v1.2.3', '1.2.3', {}, 0],
    ['1.0.1.9', '1.0.1.00010', {}, 1],
  ])('%s against %s %j → %i', (a, b, options, sign) => {
    // Just the sign is checked, so the size of the result may change. toBe tells 0 from -0, so
    // equal versions must give a plain 0.
    expect(Math.sign(compareVersions(a, b, options))).toBe(sign);
  });

  it('sorts newest first', () => {
    // sort passes two arguments, and a positive result moves b forward, which gives newest first
    // without a wrapper.
    expect(['1.0.0', '1.0.1.66', 'x', '1.0.1.10', '2.0.0-beta'].sort(compareVersions)).toEqual([
      '2.0.0-beta',
      '1.0.1.66',
      '1.0.1.10',
      '1.0.0',
      'x',
    ]);
  });

  it('predicates follow the comparison; unreadable versions are the same', () => {
    expect(isSameVersion('garbage', '1.0.0')).toBe(true);
    expect(isNewerVersion('garbage', '1.0.0')).toBe(false);
    expect(isAtLeastVersion('1.0.0', '1.0.0')).toBe(true);
    expect(isAtLeastVersion('1.0.0', '1.0.1')).toBe(false);
  });

  it('takes semantic versions as well as texts', () => {
    expect(compareVersions(new semver.SemVer('1.0.0'), '1.0.1')).toBe(1);
  });
});

describe('parseVersion', () => {
  // A fourth number becomes build metadata: 1.11.1.3924 turns into 1.11.1+3924. Words after a
  // four-part version go to the suffixes and leave the semantic version, while the three-part
  // 1.0.0-dev keeps its pre-release and yields no suffix. Leading zeros drop from the build
  // number, so main-0045 gives 45, but they stay in the raw text.
  it.each([
    ['1.11.1.3924', '1.11.1+3924', [], { buildNumber: '3924' }],
    ['1.0.1.66', '1.0.1+66', [], { buildNumber: '66' }],
    ['1.11.1.3924-nightly', '1.11.1+3924', ['nightly'], { buildNumber: '3924' }],
    ['1.2.3.4.beta', '1.2.3+4', ['beta'], { buildNumber: '4' }],
    ['1.0.0-dev', '1.0.0-dev', [], {}],
    [
      '1.2.3+abc.4567.release',
      '1.2.3+abc.4567.release',
      [],
      {
        commit: 'abc',
        buildNumber: '4567',
        variant: 'release',
        variantTag: 'rel',
      },
    ],
    ['1.2.3+main-0045.debug', '1.2.3+main-0045.debug', [], { buildNumber: '45', variant: 'debug', variantTag: 'deb' }],
    ['1.2.3-77+abc.x', '1.2.3-77+abc.x', [], { commit: 'abc', buildNumber: '77', variant: 'x' }],
  ])('%s reads as %s', (text, raw, suffixes, build) => {
    const p = parseVersion(text);
    expect(p.original).toBe(text);
    // raw keeps the part after the plus sign; semver's version property leaves it out, so a lost
    // build number would go unnoticed there.
    expect(p.semver?.raw).toBe(raw);
    expect(p.suffixes).toEqual(suffixes);
    expect(p.build).toEqual(build);
  });

  it.each([['1.2'], ['garbage'], [''], [undefined]])('%j is not read', (text) => {
    expect(parseVersion(text).semver).toBeUndefined();
  });

  it('keeps a given semantic version and its pre-release as suffixes', () => {
    const v = new semver.SemVer('1.2.3-beta.2');
    // The pre-release number 2 comes back as text. Unlike the text 1.0.0-dev, a ready-made object
    // has its pre-release listed in the suffixes as well.
    expect(parseVersion(v)).toEqual({ original: '1.2.3-beta.2', semver: v, suffixes: ['beta', '2'], build: {} });
    expect(buildInfo(new semver.SemVer('1.2.3+a.b'))).toEqual({ buildNumber: 'a', variant: 'b' });
  });
});

it.each([
  ['release', 'rel'],
  ['Release', 'Rel'],
  ['debug', 'deb'],
  ['nightly', 'nig'],
  ['stage', 'stag'],
  ['prod', 'prod'],
  ['alpha', undefined],
  [undefined, undefined],
])('deriveVariantTag(%j) is %j', (variant, tag) => {
  expect(deriveVariantTag(variant)).toBe(tag);
});

// Build numbers do not count here: compareVersions by default ranks 1.11.1.3924 above 1.11.1, yet
// <=1.11.1 accepts it. Words before the operator are skipped, so "app >= 2.0.0" is tested as >=
// 2.0.0.
it.each([
  ['>=1.0.0', '1.11.1', true],
  ['<1.0.0', '1.11.1', false],
  ['>1.0.0', '1.11.1', true],
  ['<=1.11.1', '1.11.1.3924', true],
  ['1.11.1', '1.11.1', true],
  ['app >= 2.0.0', '1.11.1', false],
  ['1.11', '9.9.9', true], // unreadable spec version compares as equal
  ['<1.11', '9.9.9', false],
  ['any version', '1.11.1', false],
])('matchesVersionSpec(%j, %j) is %j', (spec, version, matches) => {
  expect(matchesVersionSpec(spec, version)).toBe(matches);
});

// Padding to four digits, and to six for the build, makes text order agree with number order: 0002
// sorts before 0010. A longer part is kept whole, as 12345 shows, so the agreement holds up to
// 9999. Commit and variant stay out of the key, while a suffix such as nightly is appended.
it.each([
  ['1.11.1.3924', '0001.0011.0001.003924'],
  ['1.11.1.3924-nightly', '0001.0011.0001.003924.nightly'],
  ['2.0.0', '0002.0000.0000'],
  ['12345.0.0', '12345.0000.0000'],
  ['1.2.3+abc.4567.release', '0001.0002.0003.004567'],
  ['garbage', undefined],
])('sortableVersionKey(%j) is %j', (text, key) => {
  expect(sortableVersionKey(parseVersion(text))).toBe(key);
});

describe('userFacingVersion', () => {
  // The build number is either handed in as text or, with true, taken from the version itself:
  // 4567 out of abc.4567.release. A display version replaces the computed text.
  it.each([
    [{ version: '1.11.1', buildNumber: '3924' }, '1.11.1.3924'],
    [{ version: '1.0.0-dev' }, '1.0.0'],
    [{ version: '1.2.3+abc.4567.release', buildNumber: true, variantTag: true }, '1.2.3.4567 [rel]'],
    [{ version: '1.2.3+abc.4567.release' }, '1.2.3'],
    [{ version: '1.0.0', displayVersion: '2026 Edition' }, '2026 Edition'],
    [{ version: 'beta one', buildNumber: '7' }, 'beta one.7'],
    [{ version: undefined }, ''],
  ])('%j → %j', (input, text) => {
    expect(userFacingVersion(input)).toBe(text);
  });
});

describe('app version entries and branches', () => {
  it('builds one entry per readable version', () => {
    const app = { name: 'TARVIK', version: '1.11.1.3924-nightly' };
    expect(appVersionEntries({ app })).toEqual([
      {
        app,
        version: '1.11.1.3924-nightly',
        semver: '1.11.1+3924',
        userFacingVersion: '1.11.1.3924',
        planBranch: 'nightly',
      },
    ]);
    // The app has a readable version of its own, so the empty list shows that a version passed
    // beside it takes precedence.
    expect(appVersionEntries({ app, version: 'nope' })).toEqual([]);
  });

  it('groups entries by plan branch, empty branches under the default', () => {
    const entries = ['1.0.0.1-beta', '1.0.0.2', '1.0.0.3-beta'].flatMap((version) =>
      appVersionEntries({ app: {}, version }),
    );
    expect(groupEntriesByPlanBranch(entries).map(([branch, list]) => [branch, list.map((e) => e.version)])).toEqual([
      ['beta', ['1.0.0.1-beta', '1.0.0.3-beta']],
      ['nightly', ['1.0.0.2']],
    ]);
  });

  it('groups version texts by branch in descending text order', () => {
    const groups = groupVersionsByBranch(['1.2.3.4', '1.2.3.5-beta']);
    expect(Object.entries(groups)).toEqual([
      ['beta', ['1.2.3.5:1.2.3.5-beta']],
      ['nightly', ['1.2.3.4:1.2.3.4']],
    ]);
    expect(groupVersionsByBranch(undefined)).toEqual({});
    // The computed key creates a real property named __proto__; a plain assignment under that name
    // on an ordinary object would set its prototype and lose the group.
    expect(groupVersionsByBranch(['1.2.3.4-__proto__'])).toEqual({ ['__proto__']: ['1.2.3.4:1.2.3.4-__proto__'] });
  });

  it.each([
    ['1.2.3.0045-nightly', 'nightly', '1.2.3.45'],
    ['1.2.3.4.beta', 'beta', '1.2.3.4'],
    ['1.2.3.4', '', '1.2.3.4'],
  ])('parseBranchVersion(%j)', (text, branchName, displayVersion) => {
    expect(parseBranchVersion(text)).toEqual({ branchName, displayVersion });
  });

  it('splits a build number off four-part versions only', () => {
    expect(splitBuildNumber('1.11.1.3924')).toEqual({ version: '1.11.1', buildNum: '3924' });
    expect(splitBuildNumber('1.11.1')).toEqual({ version: '1.11.1', buildNum: '' });
  });
});

it('firstNewerVersion finds the first newer entry; with no version the first readable one; nothing is newer than an empty text', () => {
  // List order decides, not the highest version: 1.2.0 is returned although 1.3.0 is newer still.
  expect(firstNewerVersion(['1.0.0', '1.2.0', '1.3.0'], '1.1.0')).toBe('1.2.0');
  expect(firstNewerVersion(['1.0.0'], '1.1.0')).toBeUndefined();
  expect(firstNewerVersion(['x', '1.0.0'])).toBe('1.0.0');
  expect(firstNewerVersion(['x', '1.0.0'], null)).toBe('1.0.0');
  expect(firstNewerVersion(['1.0.0', '2.0.0.7'], '')).toBeUndefined();
});
