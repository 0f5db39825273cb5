// Reads what the program's image files really hold: a test of "an image was handed over" checks
// the bytes, not the name.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The size of a PNG image, from its header; undefined when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24 || PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) return undefined;
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
  const data = view(bytes);
  return { width: data.getUint32(16), height: data.getUint32(20) };
}

/** The images of an ICO file (each a PNG here), with the sizes its directory gives. */
export function icoImages(bytes: Uint8Array): { size: number; png: Uint8Array }[] | undefined {
  const data = view(bytes);
  if (bytes.length < 6 || data.getUint16(0, true) !== 0 || data.getUint16(2, true) !== 1) return undefined;
  const images: { size: number; png: Uint8Array }[] = [];
  for (let i = 0; i < data.getUint16(4, true); i++) {
    const entry = 6 + 16 * i;
    const length = data.getUint32(entry + 8, true);
    const offset = data.getUint32(entry + 12, true);
    images.push({ size: data.getUint8(entry) || 256, png: bytes.subarray(offset, offset + length) });
  }
  return images;
}
