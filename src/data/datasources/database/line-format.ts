import { decodeJson, encodeJson } from '../../../core/json/json-codec';
import { crc32, crc32Hex, crc32Text, hex8 } from './crc32';

/**
 * The database file, line by line. Every line is one JSON object ending in "\n":
 *
 *   header   {"version":1,"quivraDb":2,"generation":G,"records":N,"crc":"…"}
 *   write    {"store":"S","key":K,"value":V,"crc":"…"}
 *   delete   {"store":"S","key":K,"deleted":true,"crc":"…"}
 *
 * "crc" is the CRC-32 of the line's UTF-8 bytes up to the comma before "crc", so a line that fails
 * it is damaged whatever else it says. A transaction of n > 1 lines gives its i-th line the field
 * "part":[i,n] after "key"; it applies only when all n lines follow one another and read.
 * "generation" grows by one with every rewrite of the file, so of two complete copies the newer is
 * known; "records" counts the record lines a rewrite wrote, so a cut copy shows.
 *
 * Format 1, written before checksums, had "more":true on all but the last line of a transaction,
 * no "crc" and no "generation"; it is read and rewritten as format 2 at once.
 */
export const DATABASE_VERSION = 1;
export const FORMAT_FIELD = 'quivraDb';
export const FORMAT_VERSION = 2;
const SKIPPED_TEXT_LIMIT = 200;

/** A value as it stands in the file. */
export interface StoredValue {
  /** The value's JSON text. */
  readonly text: string;
  /** What the record's line takes in a rewritten file. */
  readonly bytes: number;
  /**
   * The checksum of the record's line as a rewrite writes it (without a part field), once known:
   * a rewrite of a large file then spends its time writing, not checking again what it checked.
   */
  crc?: number;
}

export interface Change {
  readonly store: string;
  readonly key: number;
  /** null for a deletion. */
  readonly value: StoredValue | null;
}

export interface SkippedLine {
  /** 1-based line number in the file as found. */
  readonly line: number;
  /** The start of the line's text. */
  readonly text: string;
  readonly reason: string;
}

/** `,"crc":"01234567"}` and the line end. */
const CRC_TAIL_BYTES = 19;
const CRC_FIELD = ',"crc":"';
const HEX8 = /^[0-9a-f]{8}$/;

/** The checksum a line ends with, `,"crc":"01234567"}`; null when it ends otherwise. */
function checksumOf(line: string): string | null {
  const n = line.length;
  if (n < 19 || line.charCodeAt(n - 1) !== 0x7d || line.charCodeAt(n - 2) !== 0x22) return null;
  if (!hasAt(line, n - 18, CRC_FIELD)) return null;
  const hex = line.slice(n - 10, n - 2);
  return HEX8.test(hex) ? hex : null;
}

function checked(body: string, crc = crc32Hex(body)): string {
  return `${body},"crc":"${crc}"}\n`;
}

const storeHeads = new Map<string, string>();

/** `{"store":"S","key":`, made once per store name. */
function storeHead(store: string): string {
  let head = storeHeads.get(store);
  if (head === undefined) {
    head = `{"store":${JSON.stringify(store)},"key":`;
    if (storeHeads.size < 64) storeHeads.set(store, head);
  }
  return head;
}

export function linePrefix(store: string, key: number): string {
  return `${storeHead(store)}${key},"value":`;
}

export function storedValue(store: string, key: number, text: string): StoredValue {
  return { text, bytes: utf8Length(linePrefix(store, key)) + utf8Length(text) + CRC_TAIL_BYTES };
}

/** One line of a change; `part` is [i, n] for the i-th of n lines of a transaction. */
export function recordLine(c: Change, part: readonly [number, number] | null): string {
  const head = `${storeHead(c.store)}${c.key},${part ? `"part":[${part[0]},${part[1]}],` : ''}`;
  const value = c.value;
  if (value === null) return checked(`${head}"deleted":true`);
  const body = `${head}"value":${value.text}`;
  if (part !== null) return checked(body);
  value.crc ??= crc32Text(body);
  return checked(body, hex8(value.crc));
}

export function headerLine(generation: number, records: number): string {
  return checked(
    `{"version":${DATABASE_VERSION},"${FORMAT_FIELD}":${FORMAT_VERSION},"generation":${generation},"records":${records}`,
  );
}

export interface ParsedFile {
  readonly changes: Change[];
  readonly skipped: SkippedLine[];
  /** The format the header names; null without a readable header. */
  readonly format: number | null;
  /** null when the header is missing or damaged. */
  readonly generation: number | null;
  /** A last line cut short, or a last transaction without all its lines. */
  readonly droppedUnfinished: boolean;
  /** Lines that read, but not in the form this version writes (CRLF ends, no checksum, a BOM). */
  readonly foreignLayout: boolean;
  /**
   * Nothing damaged in the middle, and at least as many record lines as the header counts: the file
   * is whole, at most cut at its end by a crash while appending.
   */
  readonly intact: boolean;
  /**
   * A rewrite's output with every line it counts, nothing damaged, nothing cut: what a temporary
   * file holds once written. Lines after the counted ones bring it up to the writes made while it
   * was being written. Format 1 wrote such files too, without a generation and without them.
   */
  readonly completeRewrite: boolean;
}

const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The file's text split in lines, each with the offset of its first byte; `tail` is what follows
 * the last "\n". A "\n" byte is never part of a longer UTF-8 sequence, so the text's lines and the
 * bytes' lines are the same.
 */
function splitLines(bytes: Uint8Array): {
  lines: (string | null)[];
  starts: number[];
  tail: string;
} {
  const starts: number[] = [];
  for (let at = 0, end = bytes.indexOf(0x0a); end !== -1; at = end + 1, end = bytes.indexOf(0x0a, at)) {
    starts.push(at);
  }
  try {
    const text = strictDecoder.decode(bytes);
    const parts = text.split('\n');
    const tail = parts.pop() ?? '';
    return { lines: parts, starts, tail };
  } catch {
    // Some bytes are no UTF-8: only the lines holding them are damaged.
    const lines: (string | null)[] = [];
    let start = 0;
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] !== 0x0a) continue;
      try {
        lines.push(strictDecoder.decode(bytes.subarray(start, i)));
      } catch {
        lines.push(null);
      }
      start = i + 1;
    }
    // Only whether something follows the last line end matters.
    return { lines, starts, tail: start < bytes.length ? '\ufffd' : '' };
  }
}

interface Group {
  readonly changes: Change[];
  readonly lines: { index: number; text: string }[];
  /** Lines the transaction has; 0 for a format-1 transaction, ended by a line without "more". */
  readonly size: number;
  /** The part number the next line must carry. */
  next: number;
  broken: boolean;
}

export function parseFile(bytes: Uint8Array): ParsedFile {
  const { lines, starts, tail } = splitLines(bytes);
  const changes: Change[] = [];
  const skipped: SkippedLine[] = [];
  let format: number | null = null;
  let generation: number | null = null;
  let declared = 0;
  let recordLines = 0;
  let foreignLayout = false;
  let headerFound = false;
  let checkedSeen = false;
  let group: Group | null = null;

  const skip = (index: number, text: string, reason: string) =>
    skipped.push({ line: index + 1, text: text.slice(0, SKIPPED_TEXT_LIMIT), reason });
  const commit = (c: Change) => {
    changes.push(c);
    recordLines++;
  };
  /** Ends the open transaction: applied when whole, else every line of it reported. */
  const closeGroup = () => {
    const g = group as Group;
    group = null;
    if (!g.broken) {
      for (const c of g.changes) commit(c);
      return;
    }
    for (const l of g.lines) skip(l.index, l.text, 'part of a transaction with a damaged or missing line');
  };
  const damaged = (index: number, text: string, reason: string) => {
    skip(index, text, reason);
    if (!group) return;
    group.broken = true;
    if (group.size === 0) return;
    // The damaged line stands in for one line of the transaction.
    group.next++;
    if (group.next > group.size) closeGroup();
  };

  for (let i = 0; i < lines.length; i++) {
    let line = lines[i];
    if (line === null || line === undefined) {
      damaged(i, '', 'not valid UTF-8');
      continue;
    }
    // The line's bytes, checked against its checksum.
    let first = starts[i] as number;
    let end = (starts[i + 1] ?? bytes.length - tail.length) - 1;
    if (i === 0 && line.charCodeAt(0) === 0xfeff) {
      line = line.slice(1);
      first += 3;
      foreignLayout = true;
    }
    if (line.charCodeAt(line.length - 1) === 0x0d) {
      line = line.slice(0, -1);
      end--;
      foreignLayout = true;
    }
    // Lines without a checksum are taken from format-1 files, and from a file whose header is gone
    // only until a checked line shows it was written with checksums.
    const read = readLine(
      line,
      bytes,
      first,
      end,
      format === null ? !checkedSeen : format !== FORMAT_VERSION,
    );
    if (typeof read === 'string') {
      damaged(i, line, read);
      continue;
    }
    if (read.crc) checkedSeen = true;
    else foreignLayout = true;
    if (read.kind === 'header') {
      if (i > 0 || headerFound) {
        damaged(i, line, 'a header after the first line');
        continue;
      }
      headerFound = true;
      format = read.format;
      generation = read.generation;
      declared = read.records;
      continue;
    }
    const { change, part, more } = read;
    const own = { index: i, text: line };
    const open = group as Group | null;
    if (open && open.size > 0) {
      if (part && part[1] === open.size && part[0] === open.next) {
        open.changes.push(change);
        open.lines.push(own);
        open.next++;
        if (open.next > open.size) closeGroup();
        continue;
      }
      // The transaction stops before its last line, in the middle of the file.
      open.broken = true;
      closeGroup();
    } else if (open && !part) {
      open.changes.push(change);
      open.lines.push(own);
      if (!more) closeGroup();
      continue;
    } else if (open) {
      open.broken = true;
      closeGroup();
    }
    if (part && part[1] > 1) {
      if (part[0] === 1) group = { changes: [change], lines: [own], size: part[1], next: 2, broken: false };
      else skip(i, line, 'part of a transaction whose first line is missing');
      continue;
    }
    if (more) {
      group = { changes: [change], lines: [own], size: 0, next: 0, broken: false };
      continue;
    }
    commit(change);
  }

  let droppedUnfinished = tail.length > 0;
  const unfinished = group as Group | null;
  if (unfinished) {
    droppedUnfinished = true;
    if (unfinished.broken) closeGroup();
  }
  const midDamage = skipped.length > 0;
  return {
    changes,
    skipped: skipped.sort((a, b) => a.line - b.line),
    format,
    generation,
    droppedUnfinished,
    foreignLayout: foreignLayout || !headerFound,
    intact: headerFound && !midDamage && recordLines >= declared,
    completeRewrite:
      headerFound &&
      !midDamage &&
      !droppedUnfinished &&
      (format === FORMAT_VERSION
        ? generation !== null && !foreignLayout && recordLines >= declared
        : format === 1 && recordLines === declared),
  };
}

type ReadLine =
  | { kind: 'header'; format: number; generation: number | null; records: number; crc: boolean }
  | {
      kind: 'record';
      change: Change;
      part: readonly [number, number] | null;
      more: boolean;
      crc: boolean;
    };

/**
 * A line's meaning, or why it has none; `bytes[first, end)` are its bytes without the line end. Lines
 * without a checksum are taken only from format-1 files.
 */
function readLine(
  line: string,
  bytes: Uint8Array,
  first: number,
  end: number,
  uncheckedAllowed: boolean,
): ReadLine | string {
  const checksum = checksumOf(line);
  const sum = checksum === null ? null : parseInt(checksum, 16);
  let body = line;
  if (sum !== null) {
    body = line.slice(0, line.length - 18);
    if (crc32(bytes, first, end - 18) !== sum) return 'its checksum does not match';
  } else if (!uncheckedAllowed) {
    return 'no checksum';
  }
  let obj: unknown;
  try {
    // Without the checksum, whose hex digits ("1e5") would send the decoder down its exact-number path.
    obj = decodeJson(checksum === null ? line : `${body}}`);
  } catch (e) {
    return e instanceof Error ? e.message : 'not JSON';
  }
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return 'not a JSON object';
  const r = obj as Record<string, unknown>;
  const crc = checksum !== null;
  if (r[FORMAT_FIELD] !== undefined && r.version !== undefined) {
    const format = r[FORMAT_FIELD];
    if (typeof format !== 'number' || !Number.isSafeInteger(format))
      return 'a header without a format number';
    const g = r.generation;
    return {
      kind: 'header',
      format,
      generation: typeof g === 'number' && Number.isSafeInteger(g) ? g : null,
      records: typeof r.records === 'number' ? r.records : 0,
      crc,
    };
  }
  const { store, key } = r;
  if (typeof store !== 'string' || typeof key !== 'number' || !Number.isSafeInteger(key))
    return 'not a record line';
  let part: [number, number] | null = null;
  if (r.part !== undefined) {
    const p = r.part;
    if (
      !Array.isArray(p) ||
      p.length !== 2 ||
      !p.every((n) => Number.isSafeInteger(n)) ||
      (p[0] as number) < 1 ||
      (p[0] as number) > (p[1] as number)
    )
      return 'a transaction part that makes no sense';
    part = [p[0] as number, p[1] as number];
  }
  const more = r.more === true;
  if (r.deleted === true) {
    if ('value' in r) return 'not a record line';
    return { kind: 'record', change: { store, key, value: null }, part, more, crc };
  }
  if (!('value' in r)) return 'not a record line';
  return {
    kind: 'record',
    change: {
      store,
      key,
      value: valueOf(store, key, r, body, part, sum === null ? null : { bytes: end - first, sum }),
    },
    part,
    more,
    crc,
  };
}

/**
 * The value's text as written, cut from the line when it has this version's layout (or format 1's),
 * so numbers keep the form they were written in; else written afresh. `checkedLine` gives a checked
 * line's byte count and checksum; null for an unchecked line.
 */
function valueOf(
  store: string,
  key: number,
  r: Record<string, unknown>,
  body: string,
  part: readonly [number, number] | null,
  checkedLine: { bytes: number; sum: number } | null,
): StoredValue {
  const crc = checkedLine !== null;
  const more = !crc && r.more === true;
  const partField = part ? `"part":[${part[0]},${part[1]}],` : '';
  // A checked line is decoded without its checksum field.
  const fields = 3 + (part ? 1 : 0) + (more ? 1 : 0);
  let text: string | null = null;
  const at = valueStart(body, store, key, partField, more);
  if (at !== -1 && fieldCount(r) === fields) {
    if (crc) text = body.slice(at);
    else if (body.endsWith('}')) text = body.slice(at, -1);
  }
  // A checked line of its own layout takes in a rewritten file what it takes now, less its part field.
  if (text !== null && checkedLine !== null) {
    const bytes = checkedLine.bytes + 1 - partField.length;
    return part === null ? { text, bytes, crc: checkedLine.sum } : { text, bytes };
  }
  return storedValue(store, key, text ?? (encodeJson(r.value) as string));
}

/**
 * Where the value starts in a line of this layout, `{"store":S,"key":K,` then the part field, the
 * "more" flag and `"value":`; -1 when the line is laid out otherwise.
 */
function valueStart(body: string, store: string, key: number, partField: string, more: boolean): number {
  const head = storeHead(store);
  if (!hasAt(body, 0, head)) return -1;
  let at = head.length;
  const keyText = String(key);
  if (!hasAt(body, at, keyText) || body.charCodeAt(at + keyText.length) !== 0x2c) return -1;
  at += keyText.length + 1;
  if (!hasAt(body, at, partField)) return -1;
  at += partField.length;
  if (more) {
    if (!hasAt(body, at, MORE_FIELD)) return -1;
    at += MORE_FIELD.length;
  }
  return hasAt(body, at, VALUE_FIELD) ? at + VALUE_FIELD.length : -1;
}

/** Whether `s` holds `part` at `at`, compared in place. */
function hasAt(s: string, at: number, part: string): boolean {
  const n = part.length;
  if (at < 0 || at + n > s.length) return false;
  for (let i = 0; i < n; i++) if (s.charCodeAt(at + i) !== part.charCodeAt(i)) return false;
  return true;
}

const MORE_FIELD = '"more":true,';
const VALUE_FIELD = '"value":';

function fieldCount(r: Record<string, unknown>): number {
  let n = 0;
  for (const _ in r) n++;
  return n;
}

const encoder = new TextEncoder();
/** Room for the encoder to write into; only its count of written bytes is used. */
const scratch = new Uint8Array(64 * 1024);
/** Characters of a piece that always fits: three bytes per UTF-16 unit at most. */
const PIECE = Math.floor(scratch.length / 3);

/**
 * Bytes of `s` in UTF-8. The encoder counts natively, a bounded piece at a time into the same
 * scratch buffer, which for a record line of a few hundred kilobytes beats a loop over its
 * characters many times over, allocates next to nothing, and stays linear in the text's length.
 */
export function utf8Length(s: string): number {
  if (s.length <= PIECE) return encoder.encodeInto(s, scratch).written;
  let bytes = 0;
  for (let at = 0; at < s.length; ) {
    let end = Math.min(at + PIECE, s.length);
    // A surrogate pair split in two would count as two replacement characters.
    const last = s.charCodeAt(end - 1);
    if (end < s.length && last >= 0xd800 && last < 0xdc00) end--;
    bytes += encoder.encodeInto(s.slice(at, end), scratch).written;
    at = end;
  }
  return bytes;
}
