// Parses a tag off the UI thread; the picture goes back as a transferable buffer.
import { firstPicture } from './read-picture';

self.onmessage = async (event: MessageEvent<{ bytes: Uint8Array }>) => {
  const picture = await firstPicture(event.data.bytes);
  if (picture) (self as unknown as Worker).postMessage({ picture }, [picture.buffer]);
  else (self as unknown as Worker).postMessage({ picture: null });
};
