import { describe, expect, it, vi } from 'vitest';
import { windowLogger } from '../shell/logger/window-logger.js';
import { createStore } from '../shell/store/create-store.js';
import { initialAppMetaState } from '../shell/app-meta/app-meta-state.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { appsLoaded, installDeviceOnboardingDeps } from './apps-slice.js';

const onboardingApp = {
  id: '7',
  name: 'PLR_Onboarding',
  install_state: 'install',
  installed_version: '',
  app_meta: '',
  user_meta: '',
  previous_versions: [],
  clientName: 'AllApps',
};

describe('the onboarding-app install', () => {
  it.each([
    ['waits for the EULA, saying so', true, 0],
    ['installs the app once the EULA is accepted', false, 1],
  ])('%s', async (_case, hasEulaUpdates, posts) => {
    const bridge = fakeBridge();
    const store = createStore({ bridge, initial: { appMeta: { ...initialAppMetaState(), hasEulaUpdates } } });
    store.dispatch(appsLoaded({ apps: [onboardingApp], userApps: [] }));
    const info = vi.spyOn(windowLogger, 'info');
    await store.dispatch(installDeviceOnboardingDeps());
    expect(info.mock.calls.some(([line]) => line === 'EULA not accepted yet, skipping onboarding deps install')).toBe(
      hasEulaUpdates,
    );
    expect(bridge.postToAuthClient.mock.calls.filter(([, path]) => path === '7/download')).toHaveLength(posts);
    info.mockRestore();
  });
});
