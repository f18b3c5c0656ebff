// A handshake in the outline style of the icon set, which has none: two cuffs on the
// diagonals, the backs of the hands meeting, the front hand's thumb across the top and the
// fingers of the hand beneath along the bottom.
const PATH =
  'M32 224l80-80 48 48-80 80z' +
  'M480 224l-80-80-48 48 80 80z' +
  'M160 192l56-32c18-10 40-12 60-4l76 36' +
  'M352 192l-96 60c-16 10-36 6-46-8s-6-34 8-44l66-44' +
  'M80 272l104 88c24 20 56 20 80 0l168-88' +
  'M224 368l-32-40M272 352l-40-48M324 324l-32-40';

/** For IonIcon's `icon`, as the icon set's own outline icons are given. */
export const handshakeOutline = `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='${PATH}' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>`;
