/** Tones of the home's own cards: purple header, red for live access, amber for confirmation. */
export const HomeTones = {
  headerStart: '#6650D8',
  headerEnd: '#4331A6',
  headerSubtext: '#E4DEFF',
  liveSurface: '#FDEEF0',
  liveBorder: '#F1C3CB',
  liveInk: '#8E2236',
  liveIconTile: '#F9D9DF',
  liveStop: '#8E1B2E',
  confirmationSurface: '#FFF5E1',
  confirmationBorder: '#F2D39A',
  confirmationInk: '#6F4700',
  confirmationIconTile: '#FDE6B8',
  confirmationAction: '#8A5A00',
  noSessionTile: '#E7F7EF',
  statusOff: '#756F80',
  statusEnabled: '#187B56',
} as const;
