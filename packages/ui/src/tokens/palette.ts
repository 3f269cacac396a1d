/** The seed of the generated colour scheme (ARGB). */
export const NUVOLET_SEED_ARGB = 0xff6650d8;

/** The brand palette; every shared component takes its colours from here. */
export const NuvoletPalette = {
  brandViolet: '#6650D8',
  deepViolet: '#5844C0',
  lavenderSurface: '#EFECFF',
  bannerTitle: '#4936A8',
  noticeInk: '#4936B5',
  bannerBody: '#706794',
  mutedText: '#6E687A',
  secondaryText: '#756F80',
  outline: '#E4E0E9',
  pageBackground: '#F8F7FB',
  successGreen: '#187B56',
  successSurface: '#E7F7EF',
  destructive: '#9A3346',
  white: '#FFFFFF',
} as const;

export type NuvoletPaletteRole = keyof typeof NuvoletPalette;
