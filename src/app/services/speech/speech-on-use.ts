import { loadOnce } from '../app/load-once';
import type { SpeechEngine } from './speech-engine';

/**
 * A speech engine whose code is fetched by its first use, so that only the
 * screens that read aloud pay for it. A load that failed is tried again by
 * the next use; until one succeeds there are no voices and speaking fails,
 * as with an engine that fails. A `stop` while the engine is still loading
 * cuts off what was asked to be spoken before it starts.
 */
export function speechOnUse(load: () => Promise<SpeechEngine>): SpeechEngine {
  let loaded: SpeechEngine | undefined;
  /** Counts the stops, so a `speak` can tell that one came while it waited for the engine. */
  let stops = 0;
  const engine = loadOnce(() => load().then((found) => (loaded = found)));
  return {
    voices: () =>
      engine().then(
        (found) => found.voices(),
        (err: unknown) => {
          console.warn('The speech engine could not be loaded:', err);
          return [];
        },
      ),
    speak: async (utterance) => {
      const asked = stops;
      const found = await engine();
      return stops === asked ? found.speak(utterance) : 'stopped';
    },
    stop: () => {
      stops += 1;
      loaded?.stop();
    },
  };
}
