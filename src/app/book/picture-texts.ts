// Every text the pictures put on screen, in one place.

/** The name of the control around a picture in the chapter text. */
export function openPictureName(alt: string): string {
  return alt.trim() === '' ? 'Open picture full screen' : `Open picture full screen: ${alt.trim()}`;
}

export const PICTURE_TEXTS = {
  /** The full-screen view's name, when the picture has no alt text. */
  viewer: 'Picture',
  close: 'Close picture',
} as const;

/** The cover's alt text on About This Book. */
export function coverAltText(title: string): string {
  return title.trim() === '' ? 'The book\'s cover' : `The cover of ${title.trim()}`;
}
