// Builds the real-size content set and the grown app once per run (each a no-op when
// nothing it reads changed).
import { makeGrowthContent } from '../scripts/growth-content.mjs';
import { makeRealSizeContent } from '../scripts/make-real-size-content.mjs';

export default function globalSetup() {
  makeRealSizeContent();
  makeGrowthContent();
}
