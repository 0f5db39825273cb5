/** The hosts the program's pages may load from, by kind; the build may replace any of them. */
export interface PolicyHosts {
  makerWeb: string[];
  analytics: string[];
  crashReporting: string[];
  paymentFinancing: string[];
  performanceMonitoring: string[];
  webFonts: string[];
  performanceData: string[];
  scriptCdn: string[];
  videoPlayer: string[];
  marketingApi: string[];
  iconFont: string[];
  marketingImages: string[];
  makerMedia: string[];
  paymentSandbox: string[];
  video: string[];
}

export const DEFAULT_POLICY_HOSTS: PolicyHosts = {
  makerWeb: ['https://orvanda.com', 'https://*.orvanda.com'],
  analytics: ['https://www.google-analytics.com', 'https://*.google-analytics.com', 'https://www.googletagmanager.com'],
  crashReporting: ['https://browser.sentry-cdn.com', 'https://*.ingest.sentry.io'],
  paymentFinancing: ['https://*.affirm.com'],
  performanceMonitoring: ['https://*.nr-data.net', 'https://js-agent.newrelic.com'],
  webFonts: [
    'https://fonts.googleapis.com',
    'https://fonts.gstatic.com',
    'https://use.typekit.net',
    'https://p.typekit.net',
  ],
  performanceData: ['https://bam.nr-data.net'],
  scriptCdn: ['https://cdn.jsdelivr.net'],
  videoPlayer: ['https://player.vimeo.com', 'https://*.vimeocdn.com'],
  marketingApi: ['https://*.braze.com', 'https://*.braze.eu'],
  iconFont: ['https://kit.fontawesome.com'],
  marketingImages: ['https://appboy-images.com'],
  makerMedia: ['https://orvanda-media.s3.amazonaws.com'],
  paymentSandbox: ['https://sandbox.affirm.com'],
  video: ['https://player.vimeo.com', 'https://vimeo.com'],
};

export interface PolicyInput {
  hosts?: PolicyHosts;
  /** The local helper service's socket port. */
  helperPort: number;
  /** Prerelease builds may talk to a helper on any port. */
  isPrereleaseBuild: boolean;
  /** Further sources of this run (local emulators of a demo run, say). */
  extraSources?: string[];
}

const quote = (keyword: string) => `'${keyword}'`;

function directive(name: string, keywords: string[], sources: string[]): string {
  return [name, ...keywords.map(quote), ...sources].join(' ');
}

export function policySources(input: PolicyInput): string[] {
  const h = input.hosts ?? DEFAULT_POLICY_HOSTS;
  return [
    ...h.makerWeb,
    ...h.analytics,
    ...h.crashReporting,
    ...h.paymentFinancing,
    ...h.performanceMonitoring,
    ...h.webFonts,
    ...h.performanceData,
    ...h.scriptCdn,
    ...h.videoPlayer,
    ...h.marketingApi,
    ...h.iconFont,
    ...h.marketingImages,
    `ws://127.0.0.1:${input.isPrereleaseBuild ? '*' : input.helperPort}`,
    ...h.makerMedia,
    'plugin://*',
    'content://*',
    ...(input.extraSources ?? []),
  ];
}

/** The one policy value of the program's pages: seven directives joined by "; ". */
export function buildContentSecurityPolicy(input: PolicyInput): string {
  const h = input.hosts ?? DEFAULT_POLICY_HOSTS;
  const sources = policySources(input);
  // a run's own sources stand in for the maker's web, which pages may frame
  const frames = [...h.makerWeb, ...h.paymentSandbox, ...h.video, ...(input.extraSources ?? [])];
  return [
    directive('default-src', ['self'], sources),
    directive('style-src', ['self', 'unsafe-inline'], sources),
    directive('script-src', ['self', 'unsafe-inline', 'unsafe-eval'], sources),
    directive('img-src', ['self'], [...sources, 'data:']),
    directive('font-src', ['self'], [...sources, 'data:']),
    directive('media-src', ['self'], [...sources, 'blob:']),
    directive('frame-src', [], frames),
  ].join('; ');
}
