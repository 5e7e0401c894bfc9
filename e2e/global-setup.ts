// Builds the real-size content set once per run (a no-op when nothing it reads changed).
import { makeRealSizeContent } from '../scripts/make-real-size-content.mjs';

export default function globalSetup() {
  makeRealSizeContent();
}
