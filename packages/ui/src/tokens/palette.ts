/** The seed of the generated colour scheme (ARGB). */
export const NUVOLET_SEED_ARGB = 0xff6650d8;

/** The brand palette: every colour the app draws outside the generated scheme comes from here. */
export const NuvoletPalette = {
  brandViolet: '#6650D8',
  deepViolet: '#5844C0',
  lavenderSurface: '#EFECFF',
  bannerTitle: '#4936A8',
  noticeInk: '#4936B5',
  bannerBody: '#706794',
  mutedText: '#6E687A',
  secondaryText: '#756F80',
  stepLabel: '#777184',
  outline: '#E4E0E9',
  cardOutline: '#E5E1EA',
  pageBackground: '#F8F7FB',
  successGreen: '#187B56',
  successSurface: '#E7F7EF',
  grantedInk: '#145E44',
  destructive: '#9A3346',
  cancelInk: '#8F3A4B',
  destructiveOutline: '#E3B8C0',
  white: '#FFFFFF',
  // A QR code is read as pure black on white, whatever the brand.
  qrInk: '#000000',
  // The home's header: the brand violet running into a deeper one, white text over it.
  headerGradientEnd: '#4331A6',
  headerSubtext: '#E4DEFF',
  headerAvatar: 'rgba(255,255,255,0.22)',
  // Red while a live session may run.
  liveSurface: '#FDEEF0',
  liveBorder: '#F1C3CB',
  liveInk: '#8E2236',
  liveIconTile: '#F9D9DF',
  liveStop: '#8E1B2E',
  // Amber while Android waits for the user's confirmation.
  confirmationSurface: '#FFF5E1',
  confirmationBorder: '#F2D39A',
  confirmationInk: '#6F4700',
  confirmationIconTile: '#FDE6B8',
  confirmationAction: '#8A5A00',
} as const;

export type NuvoletPaletteRole = keyof typeof NuvoletPalette;
