// The Material icons the app draws, with their code points in the icon font. The library's own set
// carries the map of all 2,000-odd glyphs (54 KiB of start-up script) for these few; the font and its
// family name are the library's, so it loads and draws exactly as before. An icon not listed here
// does not type-check.
export const materialIconGlyphs = {
  'account-circle': 59475,
  'arrow-back': 58820,
  error: 57344,
  face: 59516,
  fingerprint: 59661,
  'help-outline': 59645,
  'lock-outline': 59545,
  menu: 58834,
  'phonelink-erase': 57563,
  'phonelink-setup': 57566,
  refresh: 58837,
  settings: 59576,
} as const;
