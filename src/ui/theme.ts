// The app's one light theme. Its primary swatch is white in every shade, so app bars and surfaces are white.
const white = '#FFFFFF';

export const primarySwatch = {
  50: white,
  100: white,
  200: white,
  300: white,
  400: white,
  500: white,
  600: white,
  700: white,
  800: white,
  900: white,
} as const;

export const colors = {
  primary: primarySwatch[500],
  accent: '#00A0DC',
  accentPressed: 'rgba(0, 160, 220, 0.2)',
  tabSelected: '#449FD7',
  /** The theme's default text colour, used by unselected tab labels. */
  onSurface: '#1D1B20',
  badge: '#F44336',
  storeButton: '#46D200',
  errorBackground: '#EEEEEE',
  titleText: '#424242',
  divider: '#E0E0E0',
  outline: '#BDBDBD',
  barrier: 'rgba(0, 0, 0, 0.54)',
} as const;
