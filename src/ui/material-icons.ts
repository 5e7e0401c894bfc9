// The Material icons the app draws, by the packaged font's ligature names. The build
// keeps only these glyphs of the icon font, so an icon used anywhere must be named here.

// The configuration numbers Material icons the way the phone toolkit's own icon font
// does; the packaged web font has other code points, so those icons are drawn through
// the font's ligature names.
export const MATERIAL_LIGATURES = {
  0xe072: 'alarm',
  0xe093: 'arrow_back',
  0xe139: 'cancel',
  0xe2b8: 'format_list_bulleted',
  0xe33d: 'info_outline',
  0xe3bb: 'loop',
  0xe415: 'music_note',
  0xe42f: 'nightlight',
  0xe4a9: 'ring_volume',
  0xe567: 'search',
  0xe5bd: 'skip_next',
  0xe5be: 'skip_previous',
  0xee3b: 'library_music',
  0xee78: 'notifications',
} as const;

/** Icons the code names directly rather than by the configuration's numbering. */
const NAMED = ['menu', 'more_vert', 'play_arrow', 'pause'] as const;

export type MaterialCodePoint = keyof typeof MATERIAL_LIGATURES;
export type MaterialIconName = (typeof MATERIAL_LIGATURES)[MaterialCodePoint] | (typeof NAMED)[number];

export const MATERIAL_ICON_NAMES: readonly MaterialIconName[] = [
  ...Object.values(MATERIAL_LIGATURES),
  ...NAMED,
];
