import type { BuildSettingName } from './build-configuration.js';

/** Where the demo environment's loopback emulators listen; chosen when they start. */
export interface DemoEndpoints {
  /** The helper-service emulator's WebSocket port. */
  helperPort: number;
  mixerHelperPort?: number;
  /** The web emulator: web API, content, storefront, issue tracker, marketing, downloads. */
  webPort: number;
  /** A crash-report sink; without one, reports go to the web emulator. */
  crashReportPort?: number;
}

// Made-up credentials of the right shapes: the emulators accept exactly these.
export const DEMO_CREDENTIALS = {
  externalContentKey: 'demo-external-content-key-000000',
  webApiKey: 'DemoWebApiKey'.padEnd(40, '0'),
  storefrontTokenStage: '00000000000000000000000000000a5e',
  storefrontTokenProd: '000000000000000000000000000000d0',
  marketingSdkKeyStage: '00000000-0000-4000-8000-00000000005e',
  marketingSdkKeyProd: '00000000-0000-4000-8000-0000000000d0',
  sentryPublicKey: 'de300000000000000000000000000000',
  issueTrackerToken: 'demo-issue-tracker-token'.padEnd(192, '0'),
} as const;

/** Build values that point every service at the loopback emulators. */
export function demoBuildValues(endpoints: DemoEndpoints): Record<BuildSettingName, string> {
  const web = `http://127.0.0.1:${endpoints.webPort}`;
  const crash = `127.0.0.1:${endpoints.crashReportPort ?? endpoints.webPort}`;
  return {
    BUILD_NUMBER: '1',
    // plain HTTP on loopback: service hosts become api2.localhost and the like
    CLOUD_SERVER: `http://localhost:${endpoints.webPort}`,
    CONTENT_BASE_URL_PROD: `${web}/content/prod/`,
    CONTENT_BASE_URL_STAGE: `${web}/content/stage/`,
    EXTERNAL_CONTENT_PATH: 'external-content.db',
    EXTERNAL_CONTENT_KEY: DEMO_CREDENTIALS.externalContentKey,
    SENTRY_DSN: `http://${DEMO_CREDENTIALS.sentryPublicKey}@${crash}/1`,
    RELEASE_BUILD: '',
    AUTO_UPDATE: '',
    ADDRESS_SANITIZER: '',
    WEB_API_KEY: DEMO_CREDENTIALS.webApiKey,
    STOREFRONT_TOKEN_STAGE: DEMO_CREDENTIALS.storefrontTokenStage,
    STOREFRONT_TOKEN_PROD: DEMO_CREDENTIALS.storefrontTokenProd,
    MARKETING_SDK_KEY_STAGE: DEMO_CREDENTIALS.marketingSdkKeyStage,
    MARKETING_SDK_KEY_PROD: DEMO_CREDENTIALS.marketingSdkKeyProd,
    MARKETING_SDK_ENDPOINT: `${web}/marketing/`,
    ISSUE_TRACKER_URL: `${web}/rest/api/2/issue/`,
    ISSUE_TRACKER_AUTHORIZATION: `Bearer ${DEMO_CREDENTIALS.issueTrackerToken}`,
    DSP_INSTALLER_URL: `${web}/files/zdp2-installer.pkg`,
    DSP_INSTALLER_SIGNER: 'Orvanda Demo Signing',
  };
}

/**
 * The demo environment's own layer of feature keys, under every other: it turns on the pages the
 * demo shows that are off for a customer (the Labs page, served by the web emulator, and the
 * Discover page). A key file or the remote content still overrides them.
 */
export function demoFeatureKeys(endpoints: Pick<DemoEndpoints, 'webPort'>): Record<string, unknown> {
  return {
    zdpLabsPage: true,
    zdpLabsPageUrl: `http://127.0.0.1:${endpoints.webPort}/labs/`,
    discoverPage: true,
    // the hardware onboarding wizard is the web emulator's page
    usePlrOnboarding: true,
    plrOnboardingUrl: `http://127.0.0.1:${endpoints.webPort}/onboarding/`,
    // the gear menu's plug-in formats: the key is the all-plug-ins role's only, so the demo shows
    // them to that role (PELORIN_DEMO_ROLE_ID=4) and the customer role keeps its menu as it is
    pluginFormatPref: true,
  };
}
