/**
 * CRC-32 with the IEEE polynomial of zip and PNG, sixteen bytes at a step ("slicing-by-16"): table
 * k gives the CRC of a byte followed by k zero bytes, so sixteen look-ups stand for sixteen steps of
 * the byte-wise loop. Plain typed arrays only, so it runs alike in browsers, workers and Node.
 */
const SLICES = 16;
const TABLES = (() => {
  const t = new Int32Array(256 * SLICES);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n] as number;
    for (let s = 1; s < SLICES; s++) {
      c = (t[c & 0xff] as number) ^ (c >>> 8);
      t[s * 256 + n] = c;
    }
  }
  return t;
})();

/** CRC-32 of `bytes[start, end)` as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = TABLES;
  let crc = -1;
  let i = start;
  for (const last = end - 16; i <= last; i += 16) {
    const a =
      crc ^
      ((bytes[i] as number) |
        ((bytes[i + 1] as number) << 8) |
        ((bytes[i + 2] as number) << 16) |
        ((bytes[i + 3] as number) << 24));
    crc =
      (t[0x0f00 + (a & 0xff)] as number) ^
      (t[0x0e00 + ((a >>> 8) & 0xff)] as number) ^
      (t[0x0d00 + ((a >>> 16) & 0xff)] as number) ^
      (t[0x0c00 + (a >>> 24)] as number) ^
      (t[0x0b00 + (bytes[i + 4] as number)] as number) ^
      (t[0x0a00 + (bytes[i + 5] as number)] as number) ^
      (t[0x0900 + (bytes[i + 6] as number)] as number) ^
      (t[0x0800 + (bytes[i + 7] as number)] as number) ^
      (t[0x0700 + (bytes[i + 8] as number)] as number) ^
      (t[0x0600 + (bytes[i + 9] as number)] as number) ^
      (t[0x0500 + (bytes[i + 10] as number)] as number) ^
      (t[0x0400 + (bytes[i + 11] as number)] as number) ^
      (t[0x0300 + (bytes[i + 12] as number)] as number) ^
      (t[0x0200 + (bytes[i + 13] as number)] as number) ^
      (t[0x0100 + (bytes[i + 14] as number)] as number) ^
      (t[bytes[i + 15] as number] as number);
  }
  for (; i < end; i++) crc = (crc >>> 8) ^ (t[(crc ^ (bytes[i] as number)) & 0xff] as number);
  return (crc ^ -1) >>> 0;
}

const encoder = new TextEncoder();
const scratch = new Uint8Array(256 * 1024);

/**
 * CRC-32 of the UTF-8 bytes of `text`, as 8 lower-case hex digits. A lone surrogate counts as
 * U+FFFD, as the encoder writes it.
 */
export function crc32Hex(text: string): string {
  return hex8(crc32Text(text));
}

/** CRC-32 of the UTF-8 bytes of `text`, as an unsigned 32-bit number. */
export function crc32Text(text: string): number {
  // Three bytes per UTF-16 unit at most; a longer line gets bytes of its own, not kept.
  if (text.length * 3 > scratch.length) return crc32(encoder.encode(text));
  const { written } = encoder.encodeInto(text, scratch);
  return crc32(scratch, 0, written);
}

export function hex8(n: number): string {
  return n.toString(16).padStart(8, '0');
}
