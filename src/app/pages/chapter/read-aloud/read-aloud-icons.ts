import { addIcons } from 'ionicons';
import { pause, play, playSkipBack, playSkipForward, stop, volumeHigh } from 'ionicons/icons';

/** The glyphs of the read-aloud controls; adding them again is harmless. */
export function registerReadAloudIcons(): void {
  addIcons({ pause, play, 'play-skip-back': playSkipBack, 'play-skip-forward': playSkipForward, stop, 'volume-high': volumeHigh });
}
