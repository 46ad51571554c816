/** The frame's own words: the side menu's. The static first screens draw them too. */
export const APP_TEXTS = {
  menuTitle: $localize`:@@menu.title:Menu`,
  menuMoreApps: $localize`:@@menu.more-apps:More Apps`,
};
