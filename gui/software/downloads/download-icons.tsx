// Small icons of the download controls, drawn in the current text colour.

export function PauseIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <rect x="2" y="1" width="3.5" height="12" rx="1" fill="currentColor" />
      <rect x="8.5" y="1" width="3.5" height="12" rx="1" fill="currentColor" />
    </svg>
  );
}

export function CancelIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <path d="M2.5 2.5l9 9M11.5 2.5l-9 9" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

const APP_THUMBNAILS: Record<string, string> = {
  TARVIK: 'tarvik_thumbnail.webp',
  'TARVIK-Pro': 'tarvik_pro_thumbnail.webp',
  'TARVIK-Studio-2026': 'tarvik_studio_thumbnail.webp',
};

/** The picture of a key application's tile. */
export const appThumbnailFor = (name: string): string => APP_THUMBNAILS[name] ?? 'dock_manage_product_icon.webp';
