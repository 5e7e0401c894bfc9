// Fuse.js set up as the search matcher reproduces it: the tests' reference.
export const FUSE_REFERENCE_OPTIONS = {
  isCaseSensitive: false,
  location: 0,
  distance: 100,
  threshold: 0.6,
  minMatchCharLength: 1,
  findAllMatches: false,
  shouldSort: true,
  ignoreLocation: false,
  // The score is then exactly the Bitap score.
  ignoreFieldNorm: true,
};
