// A PNG of which only the header is real: it claims a size and a depth it never decodes to
// (the picture an image bomb sends).
import zlib from 'node:zlib';

export interface PngHeaderOptions {
  bitDepth?: number;
  colorType?: number;
  /** Zeros deflated into the one data chunk. */
  rawBytes?: number;
  /** The file is padded to at least this many bytes. */
  minBytes?: number;
}

export function pngHeader(width: number, height: number, opts: PngHeaderOptions = {}): Buffer {
  const { bitDepth = 16, colorType = 6, rawBytes = 4096, minBytes = 0 } = opts;
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([bitDepth, colorType, 0, 0, 0], 8);
  const idat = zlib.deflateSync(Buffer.alloc(rawBytes), { level: 9 });
  const pad = Buffer.alloc(Math.max(0, minBytes - idat.length));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', Buffer.concat([idat, pad])), chunk('IEND', Buffer.alloc(0))]);
}
