// Software ids of the catalogue that the software and device screens treat specially, as the
// helper service names the items.

export const SoftwareId = Object.freeze({
  subscription: 'orvanda_subscription',
  hardwareInsert: 'orvanda_hardware_insert',
  promoBundle: 'orvanda_promo_bundle',
  pemberPromoBundle: 'orvanda_pember_promo_bundle',
  tarvikApiVisionConsole: 'orvanda_tarvik_api_vision_console',
});

/** Other makers' products that the bundles include. */
export const PartnerSoftwareId = Object.freeze({
  dynassistLite: 'noiseworks_dynassist_lite',
  voiceassistBasic: 'noiseworks_voiceassist_basic',
  chordaxeLite: 'artonic_music_chordaxe_lite',
  melodyne5Essential: 'celemony_melodyne_5_essential',
  tonalic: 'celemony_tonalic',
  spectralayersGo: 'steinberg_spectralayers_go',
  wavelabGo: 'steinberg_wavelab_go',
  synthesizerV: 'dreamtonics_synthesizer_v',
});

/** Marks the products of one partner. */
export const spitfireIdPrefix = 'spitfire_';

/** Left out of the plug-in lists. */
export const promoBundleIds: readonly string[] = Object.freeze([SoftwareId.promoBundle, SoftwareId.pemberPromoBundle]);

/** The plug-ins shown with the recording application's Pro tile, in this order. */
export const tarvikProBundleIds: readonly string[] = Object.freeze([
  SoftwareId.hardwareInsert,
  PartnerSoftwareId.dynassistLite,
  PartnerSoftwareId.voiceassistBasic,
  PartnerSoftwareId.melodyne5Essential,
  PartnerSoftwareId.chordaxeLite,
  PartnerSoftwareId.spectralayersGo,
  PartnerSoftwareId.wavelabGo,
]);

/** Partner software of the studio edition. */
export const tarvikStudioPartnerIds: readonly string[] = Object.freeze([
  PartnerSoftwareId.synthesizerV,
  PartnerSoftwareId.tonalic,
]);

/** The recording application's bundle software, handled apart from its catalogue components. */
export const tarvikBundleSoftwareIds: readonly string[] = Object.freeze([
  ...tarvikProBundleIds,
  ...tarvikStudioPartnerIds,
]);

/** Left out of the Pro tile's list unless the account owns it. */
export const hiddenUnlessOwnedIds: readonly string[] = Object.freeze([PartnerSoftwareId.dynassistLite]);

/** Items whose empty version reads as `fixedVersion`. */
export const fixedVersionIds: readonly string[] = Object.freeze([
  SoftwareId.tarvikApiVisionConsole,
  SoftwareId.hardwareInsert,
  SoftwareId.promoBundle,
  SoftwareId.pemberPromoBundle,
]);

export const fixedVersion = '1.0.0';
