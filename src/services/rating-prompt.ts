// The store-rating prompt manager, started by the root.
import type { RatingConfig } from '../app/config-types';

export function startRatingPrompt(_rating: RatingConfig): void {}

/** Called after every frame of an activity screen. */
export function checkRatingPrompt(): void {}
