// Every text the pictures put on screen, in one place. The names are asked
// for when a picture is drawn, since the static first screens draw pictures
// with a language set after this module has loaded.

/** The name of the control around a picture in the chapter text. */
export function openPictureName(alt: string): string {
  const named = alt.trim();
  return named === '' ? $localize`:@@picture.open:Open picture full screen` : $localize`:@@picture.open-named:Open picture full screen: ${named}:alt:`;
}

export const PICTURE_TEXTS = {
  /** The full-screen view's name, when the picture has no alt text. */
  viewer: $localize`:@@picture.viewer:Picture`,
  close: $localize`:@@picture.close:Close picture`,
} as const;

/** The cover's alt text on About This Book. */
export function coverAltText(title: string): string {
  const named = title.trim();
  return named === '' ? $localize`:@@about.cover:The book's cover` : $localize`:@@about.cover-named:The cover of ${named}:title:`;
}
