import { describe, expect, it } from 'vitest';
import { selectInstallingKeyApps } from './apps-selectors.js';

const app = (id: string, name: string, install_state: string) =>
  ({ id, name, install_state, app_meta: '', user_meta: '', previous_versions: [], clientName: 'UserApps' }) as const;

describe('selectInstallingKeyApps', () => {
  it('lists only the studio edition when it and TARVIK both install, user records first', () => {
    const state = {
      apps: {
        userApps: { 1: app('1', 'TARVIK', 'downloading') },
        apps: {
          2: app('2', 'TARVIK-Studio-2026', 'installing'),
          3: app('3', 'ZDP2', 'complete'),
          1: app('1', 'TARVIK', 'none'),
        },
      },
    };
    expect(selectInstallingKeyApps(state as never).map((a) => a.name)).toEqual(['TARVIK-Studio-2026']);
  });
});
