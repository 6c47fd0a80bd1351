const TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

/** Tables for four bytes at a step (slice-by-4), for runs of ASCII, which record lines mostly are. */
const [T1, T2, T3] = (() => {
  const out = [new Int32Array(256), new Int32Array(256), new Int32Array(256)];
  for (let n = 0; n < 256; n++) {
    let c = TABLE[n] as number;
    for (const t of out) {
      c = (TABLE[c & 0xff] as number) ^ (c >>> 8);
      t[n] = c;
    }
  }
  return out as [Int32Array, Int32Array, Int32Array];
})();

/**
 * CRC-32 (the IEEE polynomial of zip and PNG) of the UTF-8 bytes of `text`, as 8 lower-case hex
 * digits. Encodes as it goes, so a line is checked without a copy of it in bytes. A lone surrogate
 * counts as U+FFFD, as the encoder writes it.
 */
export function crc32Hex(text: string): string {
  let crc = -1;
  const t = TABLE;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    if (i + 3 < n) {
      const a = text.charCodeAt(i);
      const b = text.charCodeAt(i + 1);
      const d = text.charCodeAt(i + 2);
      const e = text.charCodeAt(i + 3);
      if ((a | b | d | e) < 0x80) {
        crc ^= a | (b << 8) | (d << 16) | (e << 24);
        crc =
          (T3[crc & 0xff] as number) ^
          (T2[(crc >>> 8) & 0xff] as number) ^
          (T1[(crc >>> 16) & 0xff] as number) ^
          (t[crc >>> 24] as number);
        i += 3;
        continue;
      }
    }
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      crc = (crc >>> 8) ^ (t[(crc ^ c) & 0xff] as number);
      continue;
    }
    if (c < 0x800) {
      crc = (crc >>> 8) ^ (t[(crc ^ (0xc0 | (c >> 6))) & 0xff] as number);
      crc = (crc >>> 8) ^ (t[(crc ^ (0x80 | (c & 0x3f))) & 0xff] as number);
      continue;
    }
    if (c >= 0xd800 && c < 0xe000) {
      const next = text.charCodeAt(i + 1);
      if (c < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        crc = (crc >>> 8) ^ (t[(crc ^ (0xf0 | (c >> 18))) & 0xff] as number);
        crc = (crc >>> 8) ^ (t[(crc ^ (0x80 | ((c >> 12) & 0x3f))) & 0xff] as number);
        crc = (crc >>> 8) ^ (t[(crc ^ (0x80 | ((c >> 6) & 0x3f))) & 0xff] as number);
        crc = (crc >>> 8) ^ (t[(crc ^ (0x80 | (c & 0x3f))) & 0xff] as number);
        continue;
      }
      c = 0xfffd;
    }
    crc = (crc >>> 8) ^ (t[(crc ^ (0xe0 | (c >> 12))) & 0xff] as number);
    crc = (crc >>> 8) ^ (t[(crc ^ (0x80 | ((c >> 6) & 0x3f))) & 0xff] as number);
    crc = (crc >>> 8) ^ (t[(crc ^ (0x80 | (c & 0x3f))) & 0xff] as number);
  }
  return ((crc ^ -1) >>> 0).toString(16).padStart(8, '0');
}
