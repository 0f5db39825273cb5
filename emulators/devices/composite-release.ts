// The FPGA+DSP interfaces' firmware release as the maker's file host serves it: one zip archive
// holding the DSP image (its path names "dsp") and the FPGA image (its path names "fpga"), stored
// without compression; the DSP image is one the emulated DSP half accepts, and the FPGA image's
// name carries its version, which the stand-in DFU utility reads.
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { serialBootImage } from './serial-boot-device.js';

export interface CompositeRelease {
  archive: Buffer;
  /** The DSP image's MD5, which the DSP update helper checks. */
  md5: string;
  /** The release's meta record, as the helper's record of the release carries it. */
  appMeta: { FPGA: { version: string }; DSP: { version: string }; md5: string };
}

function storedZip(members: { name: string; data: Uint8Array }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const member of members) {
    const name = Buffer.from(member.name, 'utf8');
    const data = Buffer.from(member.data);
    const crc = crc32(data) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(members.length, 8);
  end.writeUInt16LE(members.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export function compositeRelease(
  hardwareName: string,
  versions: { fpga: string; dsp: string },
  dspImageBytes = 100_000,
): CompositeRelease {
  const dsp = serialBootImage('dsp', versions.dsp, dspImageBytes);
  const fpga = new TextEncoder().encode(`FPGA image ${hardwareName} ${versions.fpga}\n`);
  const md5 = createHash('md5').update(dsp).digest('hex');
  return {
    archive: storedZip([
      { name: `${hardwareName}/dsp-${versions.dsp}.bin`, data: dsp },
      { name: `${hardwareName}/fpga-${versions.fpga}.bin`, data: fpga },
    ]),
    md5,
    appMeta: { FPGA: { version: versions.fpga }, DSP: { version: versions.dsp }, md5 },
  };
}
