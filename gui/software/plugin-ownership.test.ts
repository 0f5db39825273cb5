/*
 * Runs four predicates over one shared set of fake mirrors, one table row per id. The rows only
 * read the mirrors, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isPluginOnDisk, isPluginRecordId, isSoftwareBusy, softwareKindOf } from './plugin-ownership.js';
import { fakeMirrors, plugin } from './testing/fake-mirrors.js';

const mirrors = fakeMirrors({
  all: {
    eq: plugin({ is_busy: true }),
    session: plugin({ plugin_type: 'tarvik_demo_session' }),
    comp: plugin(),
  },
  user: { comp: plugin({ is_busy: true }) },
  disk: { eq: plugin({ type: 'disk_plugin' }) },
  allApps: { '12': { name: 'TARVIK', is_busy: false }, '13': { name: 'ZDP2', is_busy: true } },
});

describe('the software predicates', () => {
  // Kind matches an app by name but busy looks it up by key: '13' is therefore of unknown kind yet
  // busy, while 'TARVIK' is an app. A session is in the catalogue, so its kind is plugin although
  // it is no plug-in record.
  it.each([
    ['eq', true, true, 'plugin', true],
    // the user's mirror holds the busy flag of what the account owns
    ['comp', true, false, 'plugin', true],
    ['session', false, false, 'plugin', false],
    ['TARVIK', false, false, 'app', false],
    ['13', false, false, 'unknown', true],
    ['nothing', false, false, 'unknown', false],
  ])('%s', (id, recordId, onDisk, kind, busy) => {
    expect([
      isPluginRecordId(mirrors, id),
      isPluginOnDisk(mirrors, id),
      softwareKindOf(mirrors, id),
      isSoftwareBusy(mirrors, id),
    ]).toEqual([recordId, onDisk, kind, busy]);
  });
});
