// A GIF of which only the block structure is real: a logical screen of any declared size
// and any number of tiny frames (the picture a GIF bomb sends).

export interface GifOptions {
  frames?: number;
  /** Each frame's own size; the logical screen's by default. */
  frameWidth?: number;
  frameHeight?: number;
}

export function gifHeader(width: number, height: number, opts: GifOptions = {}): Buffer {
  const { frames = 1, frameWidth = 1, frameHeight = 1 } = opts;
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0x80; // a global colour table of two entries
  const parts = [Buffer.from('GIF89a', 'latin1'), screen, Buffer.from([0, 0, 0, 255, 255, 255])];
  for (let i = 0; i < frames; i++) {
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(frameWidth, 5);
    descriptor.writeUInt16LE(frameHeight, 7);
    // a graphic control block (delay 0.1 s), the frame, and one pixel's LZW data
    parts.push(Buffer.from([0x21, 0xf9, 4, 0, 10, 0, 0, 0]), descriptor, Buffer.from([2, 2, 0x4c, 0x01, 0]));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
