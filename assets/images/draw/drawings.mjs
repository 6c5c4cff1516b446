// The packaged images, drawn as SVG for this app.
const accent = '#00A0DC';
/**
 * Each tab icon is drawn twice with the same shape: blue goes into the _highlight file, grey into
 * the _enable file.
 */
const tabBlue = '#449FD7';
const tabGrey = '#8E8E93';

/**
 * Each function returns the SVG markup of one icon in the given colour, with coordinates for the
 * 75×75 canvas that the tabs list sets. The key becomes part of the file name, so renaming one
 * renames two PNGs. Details in #fff are painted over the body and so must come after it; they are
 * opaque white, not holes, and keep their colour in both states.
 */
const tabShapes = {
  // a house
  top: (c) => `<path d="M37.5 10 L66 35 L58 35 L58 64 L44 64 L44 46 L31 46 L31 64 L17 64 L17 35 L9 35 Z" fill="${c}"/>`,
  // a game pad
  mygame: (c) =>
    `<rect x="6" y="22" width="63" height="34" rx="17" fill="${c}"/>` +
    `<rect x="17" y="35" width="16" height="6" fill="#fff"/><rect x="22" y="30" width="6" height="16" fill="#fff"/>` +
    `<circle cx="50" cy="33" r="4" fill="#fff"/><circle cx="58" cy="42" r="4" fill="#fff"/>`,
  // a person
  mypage: (c) =>
    `<circle cx="37.5" cy="24" r="14" fill="${c}"/><path d="M10 66 C10 46 22 40 37.5 40 C53 40 65 46 65 66 Z" fill="${c}"/>`,
  // a speech bubble
  chat: (c) =>
    `<path d="M10 14 H65 A6 6 0 0 1 71 20 V48 A6 6 0 0 1 65 54 H32 L18 66 L20 54 H10 A6 6 0 0 1 4 48 V20 A6 6 0 0 1 10 14 Z" fill="${c}"/>` +
    `<circle cx="24" cy="34" r="4" fill="#fff"/><circle cx="37.5" cy="34" r="4" fill="#fff"/><circle cx="51" cy="34" r="4" fill="#fff"/>`,
  // three bars
  menu: (c) =>
    `<rect x="12" y="17" width="51" height="8" rx="4" fill="${c}"/>` +
    `<rect x="12" y="33.5" width="51" height="8" rx="4" fill="${c}"/>` +
    `<rect x="12" y="50" width="51" height="8" rx="4" fill="${c}"/>`,
};

/**
 * Makes two drawings out of each shape: top gives tabBar_btn_top_enable.png in grey and
 * tabBar_btn_top_highlight.png in blue, so the five shapes become ten files.
 */
const tabs = Object.entries(tabShapes).flatMap(([name, shape]) => [
  { name: `tabBar_btn_${name}_enable.png`, width: 75, height: 75, svg: shape(tabGrey) },
  { name: `tabBar_btn_${name}_highlight.png`, width: 75, height: 75, svg: shape(tabBlue) },
]);

/**
 * The renderer writes one PNG per entry. The svg holds only the inner markup; it is wrapped in an
 * svg element whose viewBox is 0 0 width height, so coordinates are output pixels and anything
 * outside them is cut off. What is not painted stays transparent, which the notification icon
 * needs, as Android takes a small icon's shape from its alpha channel. Its name is also written in
 * app.config.ts and must change there too. The logo's text depends on the fonts of the rendering
 * machine: without DejaVu Sans it falls back to another sans-serif.
 */
export const drawings = [
  {
    name: 'kivo_logo.png',
    width: 300,
    height: 96,
    svg:
      `<rect x="4" y="12" width="72" height="72" rx="20" fill="${accent}"/>` +
      `<path d="M26 30 V66 M26 48 L48 30 M32 44 L50 66" stroke="#fff" stroke-width="8" stroke-linecap="round" fill="none"/>` +
      `<text x="90" y="70" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="58" fill="${accent}" letter-spacing="4">KIVO</text>`,
  },
  {
    name: 'Sorry_02.png',
    width: 600,
    height: 600,
    svg:
      `<circle cx="300" cy="300" r="230" fill="#FFFFFF" stroke="#B0BEC5" stroke-width="12"/>` +
      `<path d="M200 250 Q225 225 250 250 M350 250 Q375 225 400 250" stroke="#546E7A" stroke-width="14" stroke-linecap="round" fill="none"/>` +
      `<path d="M220 400 Q300 340 380 400" stroke="#546E7A" stroke-width="14" stroke-linecap="round" fill="none"/>` +
      `<path d="M440 150 Q470 200 440 220 Q410 200 440 150 Z" fill="${accent}"/>` +
      `<circle cx="190" cy="320" r="22" fill="#FFCDD2"/><circle cx="410" cy="320" r="22" fill="#FFCDD2"/>`,
  },
  {
    name: 'icon_search.png',
    width: 96,
    height: 96,
    svg:
      `<circle cx="40" cy="40" r="24" stroke="#000" stroke-width="9" fill="none"/>` +
      `<path d="M58 58 L84 84" stroke="#000" stroke-width="11" stroke-linecap="round"/>`,
  },
  {
    name: 'icon_back.png',
    width: 96,
    height: 96,
    svg: `<path d="M60 18 L30 48 L60 78" stroke="#000" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
  },
  {
    name: 'kivo_notification_icon.png',
    width: 96,
    height: 96,
    svg: `<path d="M28 16 V80 M28 50 L66 16 M38 42 L70 80" stroke="#fff" stroke-width="14" stroke-linecap="round" fill="none"/>`,
  },
  ...tabs,
];
