/*
 * Runs cleanPicture on JPEG and PNG fixtures that carry metadata and looks for known strings in
 * the bytes it returns. Cleaning its own output again must give an equal result, so nothing more
 * is lost on a second pass. Input that is cut short, damaged or in another format must give null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanPicture } from '../src/services/picture-metadata.js';
import { SCAN, jpegWithMetadata, pngWithMetadata } from './fixtures/pictures.js';

/**
 * latin1 turns each character into one byte, so ASCII marker and chunk names can be searched for
 * in the raw file.
 */
const has = (b: Buffer, text: string) => b.includes(Buffer.from(text, 'latin1'));

test('a JPEG keeps its pixels, colour profile and orientation, and nothing else', () => {
  const clean = cleanPicture(jpegWithMetadata(6))!;
  assert.equal(clean.kind, 'jpg');
  assert.equal(clean.orientation, 6);
  for (const gone of [
    'SecretCam',
    'xmpmeta',
    'private comment',
    'Photoshop',
    'JFIF',
    'after the end',
  ])
    assert.ok(!has(clean.bytes, gone), gone);
  assert.ok(has(clean.bytes, 'ICC_PROFILE'));
  // Both scans are there, with only the second scan's header between them.
  const first = clean.bytes.indexOf(SCAN);
  // The 10 bytes allowed between the scans are a two-byte marker and an eight-byte header segment,
  // so any metadata left there would shift the second scan and fail.
  assert.equal(clean.bytes.indexOf(SCAN, first + 1), first + SCAN.length + 10);
  assert.deepEqual([...clean.bytes.subarray(-2)], [0xff, 0xd9]);
  // The clean file reads back as the same picture with the same orientation.
  assert.deepEqual(cleanPicture(clean.bytes), clean);
});

test('a PNG keeps its pixel and colour chunks and its orientation', () => {
  const clean = cleanPicture(pngWithMetadata())!;
  assert.equal(clean.kind, 'png');
  assert.equal(clean.orientation, 3);
  for (const gone of ['Author', 'tEXt', 'tIME', 'SecretCam']) assert.ok(!has(clean.bytes, gone));
  for (const kept of ['IHDR', 'gAMA', 'eXIf', 'IDAT', 'IEND']) assert.ok(has(clean.bytes, kept));
  assert.deepEqual(cleanPicture(clean.bytes), clean);
});

const jpeg = jpegWithMetadata();
const png = pngWithMetadata();
/**
 * Works on a copy because png is shared: the cut-off case below is a subarray of the same memory
 * and would be damaged too.
 */
const withByte = (b: Buffer, at: number, value: number) => {
  const copy = Buffer.from(b);
  copy[at] = value;
  return copy;
};

// XOR with 0xff flips all eight bits, so the damaged byte is sure to differ. A PNG's closing chunk
// is 12 bytes long, which is why that many are cut.
for (const [name, bytes] of [
  ['text named like a photo', Buffer.from('<html>not a photo</html>')],
  ['a JPEG signature and nothing after it', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00])],
  ['a JPEG cut off in its scan', jpeg.subarray(0, jpeg.indexOf(SCAN) + 4)],
  ['a JPEG without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 1, 2, 0xff, 0xd9])],
  ['a PNG with a damaged chunk', withByte(png, 40, png[40] ^ 0xff)],
  ['a PNG cut off before its end', png.subarray(0, png.length - 12)],
  ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
] as const) {
  test(`no picture: ${name}`, () => assert.equal(cleanPicture(bytes), null));
}
