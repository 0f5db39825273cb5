/*
 * Runs manageSections over a fixed catalogue of four plug-ins and checks which sections come out,
 * in what order and with which ids. Each case starts from the same default input and replaces only
 * the fields it is about, so an expected list reads against those defaults.
 */
import { describe, expect, it } from 'vitest';
import { GuiState } from '../../shared/software-state.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { manageSections, type SectionInput } from './manage-sections.js';

const record = (id: string, name: string, categories: string[], children: string[] = []): PluginRecord => ({
  id,
  plugin_name: name,
  manifest: { categories },
  gui_state: GuiState.Install,
  is_busy: false,
  previous_versions: [],
  collection_master: '',
  hardware_names: [],
  subscription_collection: '',
  children_plugins: children,
  owned: true,
  is_installed_on_disk: false,
});

const eq = record('eq', 'Vintage EQ', ['Equalization']);
const verb = record('verb', 'Space Station Verb', ['Reverb & Room']);
/**
 * The member belongs to the mics collection from both ends: its collection_master names mics, and
 * mics lists it as a child. No expected list shows ribbon as an entry of its own, only mics.
 */
const ribbon = { ...record('ribbon', 'Ribbon Mic (Model)', ['Microphone']), collection_master: 'mics' };
const mics = record('mics', 'Microphone Collection', [], ['ribbon']);
const all = [eq, verb, mics, ribbon];

const input = (more: Partial<SectionInput> = {}): SectionInput => ({
  showManifestCategories: true,
  showCategoriesFilter: true,
  showSystemPlugins: false,
  query: '',
  categoriesFilter: [],
  allCategorisedPlugins: all,
  ownershipCategories: all,
  visiblePlugins: all,
  // the content places the new plug-in in New Releases ahead of its manifest
  overrides: [{ category: 'newReleases', plugins: ['verb'] }],
  ...more,
});

/**
 * Reducing sections to name and id pairs lets toEqual check the order of sections and plug-ins as
 * well as membership.
 */
const shown = (more: Partial<SectionInput>) =>
  manageSections(input(more)).sections.map((g) => [g.name, g.plugins.map((p) => p.id)]);

describe('the sections of the software page', () => {
  it.each([
    [
      'no query',
      {},
      [
        ['newReleases', ['verb']],
        ['eq', ['eq']],
        ['microphones', ['mics']],
      ],
    ],
    ['a query over the names', { query: 'VINTAGE' }, [['eq', ['eq']]]],
    ['a query a member matches', { query: 'ribbon' }, [['microphones', ['mics']]]],
    ['a query taken as plain text', { query: '(model)' }, [['microphones', ['mics']]]],
    ['a category filter drops New Releases', { categoriesFilter: ['reverb'] }, [['reverb', ['verb']]]],
    ['the ownership list without a query', { ownershipCategories: [eq] }, [['eq', ['eq']]]],
    ['the whole list with a query', { ownershipCategories: [eq], query: 'verb' }, [['newReleases', ['verb']]]],
  ] as const)('%s', (_name, more, expected) => {
    // With the reverb filter on, the newReleases override is dropped, so verb falls back to its
    // manifest category. In the last row verb is found although ownershipCategories holds only eq,
    // because a query searches allCategorisedPlugins.
    expect(shown(more)).toEqual(expected);
  });

  it('no match, or filters on empty categories, is a no-results page', () => {
    expect(manageSections(input({ query: 'nothing' })).noResults).toBe(true);
    // No query runs here, so noResults comes from the filter step alone: no plug-in of the
    // catalogue falls under tape.
    expect(manageSections(input({ categoriesFilter: ['tape'] })).noResults).toBe(true);
    expect(manageSections(input()).emptyCategories).toContain('tape');
  });
});
