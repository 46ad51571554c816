import { type EnvironmentProviders, provideAppInitializer } from '@angular/core';

/**
 * The start gives the browser a turn between setting up the app's services
 * and drawing its frame and first screen: the scripts' evaluation and the
 * first drawing then come in two tasks, neither long enough to hold up a tap
 * or a frame. A message, not a timer, so that no clamping delays the start.
 */
export function provideStartYield(): EnvironmentProviders {
  return provideAppInitializer(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(undefined);
      }),
  );
}
