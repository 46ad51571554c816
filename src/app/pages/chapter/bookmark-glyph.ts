/**
 * The bookmark button's glyph, outlined or filled. The static first screens
 * are drawn for a chapter not bookmarked, and give their star the filled
 * glyph too, which their page shows when the stored bookmarks hold the chapter.
 */
export const BOOKMARK_GLYPH = { unmarked: 'star-outline', marked: 'star' } as const;
