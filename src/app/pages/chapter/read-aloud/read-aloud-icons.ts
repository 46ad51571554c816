import { pause, play, playSkipBack, playSkipForward, stop, volumeHigh } from 'ionicons/icons';

/** The glyphs of the read-aloud controls, by the names the templates use. */
export const READ_ALOUD_ICONS: Readonly<Record<string, string>> = {
  pause,
  play,
  'play-skip-back': playSkipBack,
  'play-skip-forward': playSkipForward,
  stop,
  'volume-high': volumeHigh,
};
