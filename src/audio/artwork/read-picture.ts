// The first picture of the first ID3v2 tag in a buffer that holds the tag. Anything
// unreadable (no tag, a v1 tag only, a truncated or lying tag) answers undefined.
import { parseBuffer, type IAudioMetadata } from 'music-metadata';

export async function firstPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  try {
    // The tags read so far, as the parser reports them: in WebKit the look for a further tag
    // past the buffer's end fails the whole parse, after the picture was read.
    let seen: IAudioMetadata | undefined;
    const metadata = await parseBuffer(
      bytes,
      { mimeType: 'audio/mpeg', size: bytes.length },
      {
        duration: false,
        skipCovers: false,
        skipPostHeaders: true,
        includeChapters: false,
        observer: (event) => (seen = event.metadata),
      },
    ).catch((error: unknown) => {
      if (seen) return seen;
      throw error;
    });
    const id3v2 = Object.keys(metadata.native).find((key) => key === 'ID3v2.3' || key === 'ID3v2.4');
    if (!id3v2) return undefined;
    const frame = metadata.native[id3v2].find((tag) => tag.id === 'APIC');
    const data = (frame?.value as { data?: Uint8Array } | undefined)?.data;
    return data && data.length > 0 ? new Uint8Array(data) : undefined;
  } catch {
    return undefined;
  }
}
