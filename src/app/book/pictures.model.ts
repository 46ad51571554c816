/**
 * A chapter's pictures, beside its text in the book data. The chapter's
 * `content` holds each as `<figure><img src alt width height>`, where `src` is
 * the fallback file at the largest width; this record lists every size
 * written, so the page can offer the browser the smallest that serves.
 */
export interface BookPicture {
  /** The fallback file at the largest width: the `src` of the chapter's `<img>`. */
  src: string;
  /** Of the largest file, in pixels; the `<img>` carries the same. */
  width: number;
  height: number;
  /** Smallest first: at each width, one file in the modern format and one in the fallback format. */
  files: PictureFile[];
}

export interface PictureFile {
  width: number;
  webp: string;
  /** JPEG, or PNG for a picture with transparency. */
  fallback: string;
}

/** Keyed by chapter id; a chapter without pictures has no entry. */
export type BookPictures = Record<string, BookPicture[]>;
