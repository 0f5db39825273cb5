// Writes a zip archive in memory from named buffers: every member at the top level, DEFLATE at
// the strongest level.
// the zip library is loaded on the first archive (a feedback report), not at start-up

export interface ZipEntry {
  name: string;
  data: Buffer;
}

export async function writeZip(entries: readonly ZipEntry[]): Promise<Buffer> {
  const { default: yazl } = await import('yazl');
  const zip = new yazl.ZipFile();
  for (const entry of entries) zip.addBuffer(entry.data, entry.name, { compress: true, compressionLevel: 9 });
  zip.end();
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('error', reject);
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
  });
}
