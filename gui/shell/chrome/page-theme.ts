import { featureKeyOf, type FeatureKeyMap } from '../feature-keys/feature-keys-slice.js';

export interface PageTheme {
  pageSectionHeaderColor?: string;
  pageSectionHeaderMargin?: string;
  pageSectionHeaderFontStyle?: string;
  pageSectionHeaderTextTransform?: string;
  pageSectionHeaderPadding?: string;
  pageSectionContentPadding?: string;
  pageSelectorMargin?: string;
  pageShowMoreButtonMargin?: string;
  pageSectionHeaderHrDisplay?: string;
  buttonColorPrimary?: string;
  buttonColorPrimaryHover?: string;
  buttonFont?: string;
  buttonBorderRadius?: string;
  buttonTextTransform?: string;
  hwSetupRightTitleFont?: string;
  hwSetupRightTitleMargin?: string;
  hwSetupNoteColor?: string;
}

/** The style properties each theme field is written to. */
const themeProperties: Record<keyof PageTheme, readonly string[]> = {
  pageSectionHeaderColor: ['--theme--page-section-header-color'],
  pageSectionHeaderMargin: ['--theme--page-section-header-margin'],
  pageSectionHeaderFontStyle: ['--theme--page-section-header-font-style'],
  pageSectionHeaderTextTransform: ['--theme--page-section-header-text-transform'],
  pageSectionHeaderPadding: ['--theme--page-section-header-padding'],
  pageSectionContentPadding: ['--theme--page-section-content-padding'],
  pageSelectorMargin: ['--theme--page-selector-margin'],
  pageShowMoreButtonMargin: ['--theme--page-show-more-button-margin'],
  pageSectionHeaderHrDisplay: ['--theme--page-section-header-hr-display'],
  buttonColorPrimary: ['--theme--button-color-primary', '--button-background-color'],
  buttonColorPrimaryHover: ['--theme--button-color-primary--hover', '--button-background-color--hover'],
  buttonFont: ['--font--button'],
  buttonBorderRadius: ['--theme--button-border-radius'],
  buttonTextTransform: ['--theme--button-text-transform'],
  hwSetupRightTitleFont: ['--theme--hw-setup-right-title-font'],
  hwSetupRightTitleMargin: ['--theme--hw-setup-right-title-margin'],
  hwSetupNoteColor: ['--theme--hw-setup-note-color'],
};

const newDesign: PageTheme = {
  pageSectionHeaderColor: '#363636cc',
  pageSectionHeaderMargin: '8px',
  pageSectionHeaderFontStyle: 'var(--font--title--new-design)',
  pageSectionHeaderTextTransform: 'none',
  pageSectionHeaderPadding: '16px 0 8px',
  pageSectionContentPadding: '0 16px 8px',
  pageSelectorMargin: '0 0 8px',
  pageShowMoreButtonMargin: '-12px',
  pageSectionHeaderHrDisplay: 'none',
  buttonColorPrimary: 'var(--theme--button-color--dark)',
  buttonColorPrimaryHover: 'var(--theme--button-color--dark--hover)',
  buttonFont: 'var(--font--title--3)',
  buttonBorderRadius: '100px',
  buttonTextTransform: 'capitalize',
  hwSetupRightTitleFont: 'var(--font--title--1)',
  hwSetupRightTitleMargin: '10px',
  hwSetupNoteColor: '#363636',
};

const classicDesign: PageTheme = {
  hwSetupRightTitleFont: 'var(--font--title--2)',
  hwSetupRightTitleMargin: '0',
};

export function themeFromFeatureKeys(keys: FeatureKeyMap): PageTheme {
  return { ...(featureKeyOf(keys, 'pageStyleUpdate') ? newDesign : classicDesign) };
}

/** Writes every present field; what a later theme lacks stays as it was. */
export function applyTheme(theme: PageTheme, element: HTMLElement = document.body): void {
  for (const [field, value] of Object.entries(theme) as [keyof PageTheme, string | undefined][]) {
    if (value === undefined) continue;
    for (const property of themeProperties[field]) element.style.setProperty(property, value);
  }
}

/** "#rrggbb" with each channel c made c − floor(c / 5); any other text unchanged. */
export function darkenColor(color: string): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return color;
  const channels = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
  return `#${channels.map((c) => (c - Math.floor(c / 5)).toString(16).padStart(2, '0')).join('')}`;
}
