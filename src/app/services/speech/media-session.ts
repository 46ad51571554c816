/** What the platform's media controls show and send while the book is read aloud. */
export interface MediaControls {
  play(): void;
  pause(): void;
  next(): void;
  previous(): void;
  stop(): void;
}

const ACTIONS: [MediaSessionAction, keyof MediaControls][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
  ['stop', 'stop'],
];

/**
 * The Media Session API, where the browser has it: the book and chapter on
 * the lock screen and in the browser's media panel, play and pause from media
 * keys. Nothing where it is missing.
 */
export class MediaSessionLink {
  constructor(private readonly navigatorRef: Navigator | undefined) {}

  private get session(): MediaSession | undefined {
    return this.navigatorRef && 'mediaSession' in this.navigatorRef ? this.navigatorRef.mediaSession : undefined;
  }

  show(book: string, chapter: string, playing: boolean, controls: MediaControls): void {
    const session = this.session;
    if (!session) {
      return;
    }
    try {
      if (typeof MediaMetadata !== 'undefined' && session.metadata?.title !== chapter) {
        session.metadata = new MediaMetadata({ title: chapter, album: book, artist: book });
      }
      session.playbackState = playing ? 'playing' : 'paused';
      for (const [action, control] of ACTIONS) {
        session.setActionHandler(action, () => controls[control]());
      }
    } catch (err) {
      // An action this browser does not know: the others still work.
      console.warn('The media controls could not be set up:', err);
    }
  }

  clear(): void {
    const session = this.session;
    if (!session) {
      return;
    }
    session.metadata = null;
    session.playbackState = 'none';
    for (const [action] of ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // Unknown to this browser; nothing was set for it.
      }
    }
  }
}
