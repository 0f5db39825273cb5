// The firmware images of the emulated pedal-link pedals: "OVFXPEDAL <version>\n" followed by any
// bytes. On their own, so what serves the images (the helper and web stand-ins) loads no more
// than this, not the pedals' link.
export const PEDAL_IMAGE_MAGIC = 'OVFXPEDAL ';

/** A firmware image the emulated pedals accept. */
export function pedalImage(version: string, payloadBytes = 1000): Uint8Array {
  const header = new TextEncoder().encode(`${PEDAL_IMAGE_MAGIC}${version}\n`);
  const image = new Uint8Array(header.length + payloadBytes);
  image.set(header);
  // one period of the payload's pattern, then copies of what is there (each a whole number of periods on)
  const first = Math.min(image.length, header.length + 251);
  for (let i = header.length; i < first; i++) image[i] = i % 251;
  for (let done = first - header.length; header.length + done < image.length; done *= 2)
    image.copyWithin(header.length + done, header.length, header.length + done);
  return image;
}
