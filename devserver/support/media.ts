// Files of the stand-in support chat: types told by their bytes, recording lengths read from the
// container, a multipart body reader, and the small photos and recordings the team sends.
import { deflateSync } from 'node:zlib';

export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';
export type VoiceType = 'audio/mp4' | 'audio/webm';

/**
 * The length test comes first, so a buffer shorter than the prefix gives false.
 */
const startsWith = (bytes: Buffer, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

/** The photo type the bytes hold, whatever the file is called. */
export function photoType(bytes: Buffer): PhotoType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (
    startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) &&
    (bytes[4] === 0x37 || bytes[4] === 0x39) &&
    bytes[5] === 0x61
  )
    return 'image/gif';
  // Bytes 4 to 7 of a RIFF file hold its size, which differs from file to file, so only the two
  // tags around them are compared.
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  return undefined;
}

/** The recording type the bytes hold: MP4 (AAC) or WebM (Opus). */
export function voiceType(bytes: Buffer): VoiceType | undefined {
  // An MP4 box starts with a four-byte size, so its type stands at offset 4.
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') return 'audio/mp4';
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return 'audio/webm';
  return undefined;
}

/** Pixel size of a PNG, GIF or JPEG; undefined when it cannot be read. */
export function photoSize(bytes: Buffer): { width: number; height: number } | undefined {
  const type = photoType(bytes);
  // The 8-byte signature, then the 4-byte length and 4-byte type of IHDR, put the width at 16 and
  // the height at 20. A file cut before byte 24 has no readable size.
  if (type === 'image/png' && bytes.length >= 24)
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (type === 'image/gif' && bytes.length >= 10)
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  if (type === 'image/jpeg') {
    // Starts past the two-byte start marker and walks the segments until a frame header turns up.
    // The loop asks for at + 9 to lie inside the buffer, so the reads up to at + 8 cannot run past
    // the end.
    let at = 2;
    while (at + 9 < bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1]!;
      const length = bytes.readUInt16BE(at + 2);
      // C0 to CF are the frame headers, except C4 (Huffman tables), C8 (reserved) and CC
      // (arithmetic coding tables). Those carry no dimensions and must be stepped over.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
      }
      // A segment's length counts its own two bytes but not the two of the marker. Even a length
      // of zero moves the walk forward.
      at += 2 + length;
    }
  }
  return undefined;
}

// ---- Recording lengths ----

interface Box {
  type: string;
  start: number;
  end: number;
}

/**
 * Lists the sibling boxes between two offsets without going into them. Each start points past the
 * header, so a result can be passed back in to list its children. A box that runs past the end
 * stops the walk, and the ones before it are still returned.
 */
function boxes(bytes: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    let header = 8;
    // Size 1 means that the real size follows as 64 bits, making the header 16 bytes long. Size 0
    // means that the box runs to the end of its parent.
    if (size === 1 && at + 16 <= end) {
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    // A size smaller than the header would leave the walk standing still or overlapping itself.
    if (size < header || at + size > end) break;
    found.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return found;
}

/**
 * Passes undefined through, so lookups can be nested and a missing box at one level gives
 * undefined at the end.
 */
const child = (bytes: Buffer, box: Box | undefined, type: string) =>
  box ? boxes(bytes, box.start, box.end).find((b) => b.type === type) : undefined;

/** Milliseconds of an MP4 recording, fragmented or not; undefined when unreadable. */
export function mp4DurationMs(bytes: Buffer): number | undefined {
  const top = boxes(bytes, 0, bytes.length);
  const moov = top.find((b) => b.type === 'moov');
  const mvhd = child(bytes, moov, 'mvhd');
  if (mvhd) {
    // Version 1 stores its two dates as 64 bits instead of 32, which moves the scale from offset
    // 12 to 20 and the duration from 16 to 24. A scale of 1000 with a duration of 4200 gives 4200
    // ms.
    const version = bytes[mvhd.start];
    const scale = bytes.readUInt32BE(mvhd.start + (version === 1 ? 20 : 12));
    const duration =
      version === 1 ? Number(bytes.readBigUInt64BE(mvhd.start + 24)) : bytes.readUInt32BE(mvhd.start + 16);
    // Fragmented recordings usually leave zero here, and then the runs below are summed.
    if (scale > 0 && duration > 0) return (duration * 1000) / scale;
  }
  // Fragments: sum the sample durations of every run, in the track's time scale.
  const trak = child(bytes, moov, 'trak');
  // Sample durations count in the scale of the track's mdhd, which can differ from the movie scale
  // in mvhd.
  const mdhd = child(bytes, child(bytes, trak, 'mdia'), 'mdhd');
  if (!mdhd) return undefined;
  const scale = bytes.readUInt32BE(mdhd.start + (bytes[mdhd.start] === 1 ? 20 : 12));
  // trex holds the default sample duration for the whole track, after the flags, the track id and
  // the description index. A fragment's tfhd may replace it, and a run may give one for each
  // sample.
  const trex = child(bytes, child(bytes, moov, 'mvex'), 'trex');
  const trexDefault = trex ? bytes.readUInt32BE(trex.start + 12) : 0;
  let total = 0;
  for (const moof of top.filter((b) => b.type === 'moof')) {
    for (const traf of boxes(bytes, moof.start, moof.end).filter((b) => b.type === 'traf')) {
      const parts = boxes(bytes, traf.start, traf.end);
      const tfhd = parts.find((b) => b.type === 'tfhd');
      let fallback = trexDefault;
      if (tfhd) {
        // The low 24 bits say which optional fields are present. They come in a fixed order after
        // the track id, so an 8-byte data offset (0x01) and a 4-byte description index (0x02) must
        // be skipped to reach the duration (0x08).
        const flags = bytes.readUInt32BE(tfhd.start) & 0xffffff;
        let at = tfhd.start + 8;
        if (flags & 0x01) at += 8;
        if (flags & 0x02) at += 4;
        if (flags & 0x08) fallback = bytes.readUInt32BE(at);
      }
      for (const trun of parts.filter((b) => b.type === 'trun')) {
        const flags = bytes.readUInt32BE(trun.start) & 0xffffff;
        const count = bytes.readUInt32BE(trun.start + 4);
        let at = trun.start + 8;
        // An optional data offset and the optional flags of the first sample stand between the
        // count and the sample entries.
        if (flags & 0x01) at += 4;
        if (flags & 0x04) at += 4;
        // Each of these flags adds one four-byte field to every sample entry. The duration comes
        // first when present, so it is read at the start of the entry and the rest is skipped.
        const fields = [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length;
        for (let i = 0; i < count; i += 1) {
          if (flags & 0x100) {
            // The count comes from the file, so the box end also limits the reads.
            if (at + 4 > trun.end) break;
            total += bytes.readUInt32BE(at);
          } else total += fallback;
          at += fields * 4;
        }
      }
    }
  }
  // Two samples of 44,100 and 22,050 ticks at a scale of 44,100 give 66,150 * 1000 / 44,100 =
  // 1,500 ms.
  return scale > 0 && total > 0 ? (total * 1000) / scale : undefined;
}

/**
 * Reads an EBML variable-length number, where the position of the first set bit tells the length
 * in bytes. Ids keep that marker bit and sizes drop it, so 0x85 as a size is 5. A size whose value
 * bits are all ones means unknown and comes back as -1. Undefined means a zero first byte or too
 * few bytes left.
 */
function vint(bytes: Buffer, at: number, keepMarker: boolean): { value: number; length: number } | undefined {
  const first = bytes[at];
  if (first === undefined || first === 0) return undefined;
  let length = 1;
  while (!(first & (0x80 >> (length - 1)))) length += 1;
  if (at + length > bytes.length) return undefined;
  let value = keepMarker ? first : first & (0xff >> length);
  let unknown = value === 0xff >> length;
  for (let i = 1; i < length; i += 1) {
    // Multiplies instead of shifting because shifts work on 32 bits and sizes can take up to 56.
    value = value * 256 + bytes[at + i]!;
    if (bytes[at + i] !== 0xff) unknown = false;
  }
  return { value: !keepMarker && unknown ? -1 : value, length };
}

/**
 * Element ids are written with their marker bits, as vint returns them when keepMarker is true.
 */
const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
const INFO = 0x1549a966;
const BLOCK_GROUP = 0xa0;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const CLUSTER_TIME = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const BLOCK = 0xa1;
/** A recorder's frames last about this long; the last one's start is this much before the end. */
const FRAME_MS = 20;

/**
 * Milliseconds of a WebM recording. A recorder streams it without a length in its header, so the
 * time of the last block is taken when the header has none.
 */
export function webmDurationMs(bytes: Buffer): number | undefined {
  let scale = 1_000_000;
  let declared: number | undefined;
  let clusterTime = 0;
  let last: number | undefined;
  let at = 0;
  while (at < bytes.length) {
    const id = vint(bytes, at, true);
    if (!id) break;
    const size = vint(bytes, at + id.length, false);
    if (!size) break;
    const data = at + id.length + size.length;
    // These containers are entered by moving just past their header, so their own size is not
    // needed and may be unknown. Their children are then read in the same flat walk.
    if (id.value === SEGMENT || id.value === CLUSTER || id.value === INFO || id.value === BLOCK_GROUP) {
      at = data;
      continue;
    }
    // Any other element needs a known size to be skipped. A recording cut off inside one ends the
    // walk here, and what was read before still counts.
    if (size.value < 0 || data + size.value > bytes.length) break;
    const uint = () => {
      let v = 0;
      for (let i = 0; i < size.value; i += 1) v = v * 256 + bytes[data + i]!;
      return v;
    };
    // The scale is in nanoseconds for each tick. The initial 1,000,000 is the format's default and
    // makes one tick a millisecond.
    if (id.value === TIMECODE_SCALE) scale = uint();
    else if (id.value === CLUSTER_TIME) clusterTime = uint();
    else if (id.value === DURATION)
      declared = size.value === 4 ? bytes.readFloatBE(data) : bytes.readDoubleBE(data);
    else if (id.value === SIMPLE_BLOCK || id.value === BLOCK) {
      // A block opens with its track number, then a signed 16-bit time relative to its cluster.
      const track = vint(bytes, data, false);
      if (track && data + track.length + 2 <= bytes.length) {
        const time = clusterTime + bytes.readInt16BE(data + track.length);
        last = Math.max(last ?? 0, time);
      }
    }
    at = data + size.value;
  }
  // The scale is applied only after the walk, so it does not matter where the header stood.
  // Without a declared length, a last block at 2,980 ms gives 2,980 + 20 = 3,000 ms.
  if (declared !== undefined && declared > 0) return (declared * scale) / 1_000_000;
  return last === undefined ? undefined : (last * scale) / 1_000_000 + FRAME_MS;
}

export function voiceDurationMs(bytes: Buffer, type: VoiceType): number | undefined {
  return type === 'audio/mp4' ? mp4DurationMs(bytes) : webmDurationMs(bytes);
}

// ---- Multipart bodies ----

export interface FormPart {
  name: string;
  filename?: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body; undefined when it is not one. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | undefined {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  while (true) {
    // Each round begins with the position on a delimiter. Two dashes right after it mark the end
    // of the body, the only way out that returns parts.
    at += delimiter.length;
    if (body.toString('latin1', at, at + 2) === '--') return parts;
    if (body.toString('latin1', at, at + 2) === '\r\n') at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) return undefined;
    const headers = body.toString('utf8', at, headerEnd);
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and stays out of the data. The search starts right after the blank line, which lets
    // an empty value match at once with zero bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return undefined;
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    // The word boundary keeps this from matching inside filename=.
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    // A part without a name is dropped, while the other parts are still returned.
    if (name !== undefined) {
      parts.push({
        name,
        ...(filename === undefined ? {} : { filename }),
        data: body.subarray(headerEnd + 4, next),
      });
    }
    // Skips only the line break, leaving the position on the delimiter that the next round steps
    // over.
    at = next + 2;
  }
}

// ---- What the team sends ----

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Runs the eight shift steps of the reflected CRC-32 for one byte value, so crc32 needs a single
  // lookup for each byte.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // Bitwise operators give signed numbers. The final shift makes the result unsigned, as
  // writeUInt32BE refuses negative values.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  // The checksum of a PNG chunk covers the type and the data, not the length in front of them.
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** A small PNG: a diagonal gradient between two colours. */
export function gradientPng(width: number, height: number, from: number[], to: number[]): Buffer {
  // Each row has one filter byte before its pixels, left at zero for no filter. A 4 by 3 picture
  // takes (4 * 3 + 1) * 3 = 39 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      // Runs from 0 at the top left to just under 1 at the bottom right, so the second colour is
      // approached but not fully mixed in.
      const t = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c += 1)
        raw[row + 1 + x * 3 + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel and colour type 2, plain RGB, match the three bytes written for each
  // pixel.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A short mono WAV: a soft two-tone chime of `ms` milliseconds. */
export function chimeWav(ms: number): Buffer {
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes. For 1,000 ms there are 8,000 samples, so the file
  // has 16,044 bytes and this field says 16,036.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) {
    const t = i / rate;
    const tone = i < samples / 2 ? 660 : 880;
    // Each half rises from silence and falls back to it, so the change of tone in the middle makes
    // no click.
    const envelope = Math.sin((Math.PI * (i % (samples / 2))) / (samples / 2));
    wav.writeInt16LE(Math.round(Math.sin(2 * Math.PI * tone * t) * envelope * 6000), 44 + i * 2);
  }
  return wav;
}
