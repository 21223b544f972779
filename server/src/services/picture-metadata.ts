import { crc32 } from 'node:zlib';

// A photo handed in as proof keeps its pixels and its orientation and nothing else that
// was written into the file: no place, device, time or comment, no thumbnail. The file
// is read segment by segment (JPEG) or chunk by chunk (PNG); what does not parse as
// one of the two is not a picture. Pixels are never decoded or re-encoded.

export type PictureKind = 'jpg' | 'png';

export interface CleanPicture {
  kind: PictureKind;
  bytes: Buffer;
  /** The EXIF orientation (1–8) the file carried, if any; the clean file carries it too. */
  orientation: number | null;
}

/** The picture without its metadata, or null when the bytes are no JPEG or PNG. */
export function cleanPicture(bytes: Buffer): CleanPicture | null {
  try {
    if (bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return cleanJpeg(bytes);
    if (bytes.length > 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return cleanPng(bytes);
  } catch (err) {
    if (err instanceof RangeError) return null;
    throw err;
  }
  return null;
}

// ---- JPEG ----

const SOI = Buffer.from([0xff, 0xd8]);
const EOI = Buffer.from([0xff, 0xd9]);
const EXIF_ID = Buffer.from('Exif\0\0', 'latin1');
const ICC_ID = Buffer.from('ICC_PROFILE\0', 'latin1');
const ADOBE_ID = Buffer.from('Adobe', 'latin1');

const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function cleanJpeg(bytes: Buffer): CleanPicture | null {
  const kept: Buffer[] = [];
  let orientation: number | null = null;
  let frame = false;
  let pos = 2;
  let inScan = false;

  for (;;) {
    if (inScan) {
      // Entropy-coded data runs to the next marker that is not a stuffed 0xFF00 or a restart.
      const start = pos;
      while (pos < bytes.length) {
        if (bytes[pos] === 0xff) {
          const next = bytes[pos + 1];
          if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
            pos += 2;
            continue;
          }
          break;
        }
        pos++;
      }
      if (pos + 1 >= bytes.length) return null; // no end of image
      kept.push(bytes.subarray(start, pos));
    }
    if (bytes[pos] !== 0xff) return null;
    while (bytes[pos] === 0xff) pos++; // fill bytes
    const marker = bytes[pos];
    if (marker === undefined) return null;
    pos++;
    if (marker === 0xd9) {
      if (!inScan) return null; // an image without a scan
      break;
    }
    if (marker === 0x00 || marker === 0x01 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7))
      return null;
    const length = bytes.readUInt16BE(pos);
    if (length < 2 || pos + length > bytes.length) return null;
    const segment = bytes.subarray(pos - 2, pos + length);
    const payload = bytes.subarray(pos + 2, pos + length);
    pos += length;

    if (marker >= 0xe0 && marker <= 0xef) {
      if (marker === 0xe1 && startsWith(payload, EXIF_ID))
        orientation ??= exifOrientation(payload.subarray(EXIF_ID.length));
      // Colour profiles and the Adobe colour transform change how the pixels look.
      const colour =
        (marker === 0xe2 && startsWith(payload, ICC_ID)) ||
        (marker === 0xee && startsWith(payload, ADOBE_ID));
      if (colour) kept.push(segment);
      continue;
    }
    if (marker === 0xfe) continue; // comment
    if (isFrame(marker)) frame = true;
    if (marker === 0xda && !frame) return null;
    kept.push(segment);
    if (marker === 0xda) inScan = true;
  }
  if (!frame) return null;
  const head = orientation === null ? [] : [jpegOrientationSegment(orientation)];
  return { kind: 'jpg', bytes: Buffer.concat([SOI, ...head, ...kept, EOI]), orientation };
}

function jpegOrientationSegment(orientation: number): Buffer {
  const payload = Buffer.concat([EXIF_ID, orientationTiff(orientation)]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

// ---- EXIF (TIFF) ----

/** The orientation tag of IFD0 of a TIFF block, or null (also when the block is damaged). */
function exifOrientation(tiff: Buffer): number | null {
  try {
    return readOrientation(tiff);
  } catch {
    return null;
  }
}

function readOrientation(tiff: Buffer): number | null {
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const le = order === 'II';
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return null;
  const ifd = u32(4);
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** A big-endian TIFF block whose only entry is the orientation. */
function orientationTiff(orientation: number): Buffer {
  const t = Buffer.alloc(26);
  t.write('MM', 0, 'latin1');
  t.writeUInt16BE(42, 2);
  t.writeUInt32BE(8, 4);
  t.writeUInt16BE(1, 8); // one entry
  t.writeUInt16BE(0x0112, 10);
  t.writeUInt16BE(3, 12); // SHORT
  t.writeUInt32BE(1, 14);
  t.writeUInt16BE(orientation, 18);
  t.writeUInt32BE(0, 22); // no next IFD
  return t;
}

// ---- PNG ----

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Chunks that make up the pixels or say how their colours look; every other chunk goes. */
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'bKGD',
  'pHYs',
]);

function cleanPng(bytes: Buffer): CleanPicture | null {
  const kept: Buffer[] = [];
  let orientation: number | null = null;
  let pos = 8;
  let first = true;
  let data = false;
  let orientationAt = -1;
  for (;;) {
    const length = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    const end = pos + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return null;
    const body = bytes.subarray(pos + 4, pos + 8 + length);
    if (crc32(body) !== bytes.readUInt32BE(pos + 8 + length)) return null;
    if (first && (type !== 'IHDR' || length !== 13)) return null;
    first = false;
    if (type === 'eXIf') orientation ??= exifOrientation(body.subarray(4));
    if (type === 'IDAT' && !data) {
      data = true;
      orientationAt = kept.length;
    }
    if (PNG_KEPT.has(type)) kept.push(bytes.subarray(pos, end));
    pos = end;
    if (type === 'IEND') break;
  }
  if (!data) return null;
  if (orientation !== null)
    kept.splice(orientationAt, 0, pngChunk('eXIf', orientationTiff(orientation)));
  return { kind: 'png', bytes: Buffer.concat([PNG_SIGNATURE, ...kept]), orientation };
}

export function pngChunk(type: string, data: Buffer): Buffer {
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write(type, 4, 'latin1');
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return chunk;
}

function startsWith(b: Buffer, prefix: Buffer) {
  return b.length >= prefix.length && b.subarray(0, prefix.length).equals(prefix);
}
