// Reading only an mp3's ID3v2 tag: its size is in the 10-byte header, so the picture
// can be had without the audio behind it.

export const ID3_HEADER_SIZE = 10;

/** The whole tag's length (header, frames, footer) from its first 10 bytes; 0 when there is no ID3v2 tag. */
export function id3TagLength(header: Uint8Array): number {
  if (header.length < ID3_HEADER_SIZE) return 0;
  if (header[0] !== 0x49 || header[1] !== 0x44 || header[2] !== 0x33) return 0; // "ID3"
  const version = header[3];
  if (version < 2 || version > 4 || header[4] === 0xff) return 0;
  const size = header.subarray(6, 10);
  if (size.some((b) => b & 0x80)) return 0; // not syncsafe: not a real tag
  const body = (size[0] << 21) | (size[1] << 14) | (size[2] << 7) | size[3];
  const footer = version === 4 && header[5] & 0x10 ? 10 : 0;
  return ID3_HEADER_SIZE + body + footer;
}
