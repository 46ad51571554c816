/** The table of contents' own words. The static first screens draw them too. */
export const CHAPTERS_TEXTS = {
  chaptersHeading: $localize`:@@chapters.heading:Table of Contents`,
  actionSearch: $localize`:@@action.search:Search`,
};
