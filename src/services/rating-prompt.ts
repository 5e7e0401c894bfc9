// The process-wide rating prompt: started by the root, checked after every screen frame.
import type { RatingConfig } from '../config/config-types';
import { platform } from '../platform';
import { RatingPrompt } from './rating/rating-prompt';

let prompt: RatingPrompt | undefined;

export const ratingPrompt = () => prompt;

export function startRatingPrompt(rating: RatingConfig): RatingPrompt | undefined {
  if (!rating.enabled) return undefined;
  const { preferences, urlLauncher } = platform();
  prompt = new RatingPrompt(rating, preferences, Date.now, () =>
    urlLauncher.launch(`market://details?id=${encodeURIComponent(rating.storeId)}`),
  );
  // A store that cannot be read leaves the prompt off for this process.
  prompt.initialise().catch((error) => console.log(error));
  return prompt;
}

/** Called after every frame of an activity screen. */
export function checkRatingPrompt(): void {
  prompt?.check();
}
