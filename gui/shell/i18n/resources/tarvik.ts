// English texts of the recording-application page and its navigation entry.
export const tarvik = {
  nav: 'TARVIK',
  'page-title': 'TARVIK',
  'appsSection-title': 'Apps',
  'pluginSection-title': 'Extensions',
  'pluginsAndExtensionsSection-title': 'Plug-Ins & Extensions',
  'tarvik-landing-getStarted-title': 'Welcome to TARVIK',
  'tarvik-landing-getStarted-title2': 'Sound like your favorite records.',
  'tarvik-landing-getStarted-description1': 'TARVIK is the recording application for your Orvanda hardware.',
  'tarvik-landing-getStarted-description2': 'Record, edit and mix with the plug-ins you own.',
  'tarvik-landing-getStarted-button': 'GET STARTED',
  'tarvik-landing-learnMore-button': 'LEARN MORE',
  'tarvik-additionalDownloads-description': 'TARVIK demo session',
  'tarvik-additionalDownloads-title': 'TARVIK demo sessions',
  'tarvik-free-daw': 'Free DAW',
  'tarvik-loading-text': 'Searching for plug-ins...',
} as const satisfies Record<string, string>;
