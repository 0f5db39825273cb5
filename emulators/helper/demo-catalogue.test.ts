import { describe, expect, it } from 'vitest';
import { paths, seedByName } from './demo-catalogue.js';

const registered = (name: string) =>
  seedByName(name)
    .account.filter((node) => node.path.startsWith(`${paths.devices}/`))
    .map((node) => node.properties.hardware_name);

describe('the demo seeds', () => {
  it('register hardware of every device page to the demo account, or none', () => {
    expect(registered('demo')).toEqual(expect.arrayContaining(['pember_476', 'castor_mic', 'heron_one']));
    expect(registered('demo-without-devices')).toEqual([]);
    // the rest of the account stays
    expect(seedByName('demo-without-devices').account.length).toBeGreaterThan(0);
  });

  it('refuses an unknown seed by name', () => {
    expect(() => seedByName('demo-with-everything')).toThrow('unknown seed "demo-with-everything"');
  });
});
