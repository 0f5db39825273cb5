export interface SrcSetOptions {
  isDev?: boolean;
  versions?: readonly string[];
  width?: number;
}

/** Artwork of the program's static files: the dev server path, else the "static" protocol. */
export function imageUrl(fileName: string, { isDev = false }: { isDev?: boolean } = {}): string {
  return isDev ? `/images/${fileName}` : `static:///images/${fileName}`;
}

function withVersion(fileName: string, version: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return `${fileName}@${version}`;
  const extension = fileName.slice(dot);
  return fileName.replace(extension, `@${version}${extension}`);
}

export function srcSetCandidates(
  fileName: string,
  { versions = ['2x', '1x'], width }: Omit<SrcSetOptions, 'isDev'> = {},
): string[] {
  return versions.map((version) => {
    const factor = Number.parseFloat(version) || 1;
    const descriptor = width === undefined ? version : `${width * factor}w`;
    const name = version === '1x' ? fileName : withVersion(fileName, version);
    return `${name} ${descriptor}`;
  });
}

export function imageSrcSet(fileName: string, options: SrcSetOptions = {}): string {
  return srcSetCandidates(fileName, options)
    .map((candidate) => imageUrl(candidate, { isDev: options.isDev }))
    .join(', ');
}

export function productThumbnailName(productName: string, released: boolean): string {
  const name = `${productName.replace(/ /g, '_')}_Thumbnail.webp`;
  return released ? name : `unreleased/${name}`;
}

export function productThumbnailSrcSet(
  product: { productName: string; released?: boolean },
  options: SrcSetOptions = {},
): string {
  return imageSrcSet(productThumbnailName(product.productName, product.released !== false), options);
}

export const placeholderImage = 'Placeholder.webp';
