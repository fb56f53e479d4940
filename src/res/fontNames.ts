// The two families every styled text uses, and the semi-bold of the loading overlay;
// Montserrat weights stand in for Gotham.
export const fonts = {
  gothamBold: 'gothamBold',
  gothamBook: 'gothamBook',
  semiBold: 'semiBold',
} as const;
