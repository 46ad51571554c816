/** Where the importer writes a chapter's pictures, as the app addresses them. */
export const PICTURE_FOLDER = 'assets/data/pictures';

/** A picture's file: named by its content's hash and width, so a file once written never changes. */
export const PICTURE_FILE = /^assets\/data\/pictures\/[0-9a-f]{16}-[1-9][0-9]{0,4}\.(jpg|png|webp)$/;

/** A picture's side in pixels, as the figure's `width` and `height` hold it. */
export const PICTURE_SIDE = /^[1-9][0-9]{0,4}$/;
