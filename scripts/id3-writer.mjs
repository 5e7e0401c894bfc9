// Minimal ID3 writer for the sample content: text frames and attached pictures in
// ID3v2.3 or v2.4, and a plain ID3v1 trailer.

const syncsafe = (n) => Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);

/**
 * The size field counts the body alone, not the ten header bytes (id, size, two zero flag bytes)
 * in front of it.
 */
function frame(version, id, body) {
  const size = Buffer.alloc(4);
  // Version 2.4 stores seven bits per byte and 2.3 a plain 32-bit number, so a 200-byte body is
  // written 00 00 01 48 or 00 00 00 C8.
  if (version === 4) syncsafe(body.length).copy(size);
  else size.writeUInt32BE(body.length);
  return Buffer.concat([Buffer.from(id, 'latin1'), size, Buffer.alloc(2), body]);
}

function textFrame(version, id, text) {
  // v2.4 takes UTF-8 (encoding 3); v2.3 needs UTF-16 with a byte-order mark (encoding 1).
  const body =
    version === 4
      ? Buffer.concat([Buffer.from([3]), Buffer.from(text, 'utf8')])
      : Buffer.concat([Buffer.from([1, 0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
  return frame(version, id, body);
}

function pictureFrame(version, { type, data, mime = 'image/jpeg', description = '' }) {
  // The leading 0 declares Latin-1 text; the zero bytes after the MIME type and description tell a
  // reader where each ends and the image begins.
  const body = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(mime + '\0', 'latin1'),
    Buffer.from([type]),
    Buffer.from(description + '\0', 'latin1'),
    data,
  ]);
  return frame(version, 'APIC', body);
}

export function id3v2Tag({ version, title, artist, pictures = [] }) {
  const frames = Buffer.concat([
    textFrame(version, 'TIT2', title),
    textFrame(version, 'TPE1', artist),
    ...pictures.map((p) => pictureFrame(version, p)),
  ]);
  const padding = Buffer.alloc(64);
  const header = Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([version, 0, 0])]);
  // Unlike frame sizes, the tag size is syncsafe in both versions; it includes the padding but not
  // this ten-byte header.
  return Buffer.concat([header, syncsafe(frames.length + padding.length), frames, padding]);
}

export function id3v1Tag({ title, artist }) {
  const tag = Buffer.alloc(128);
  tag.write('TAG', 0, 'latin1');
  // Cutting at 30 characters keeps the title (bytes 3 to 32) out of the artist field at 33.
  tag.write(title.slice(0, 30), 3, 'latin1');
  tag.write(artist.slice(0, 30), 33, 'latin1');
  tag[127] = 255;
  return tag;
}
