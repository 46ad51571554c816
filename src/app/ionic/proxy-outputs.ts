import { fromEvent } from 'rxjs';

/**
 * The kit's wrappers hand out each of their element's events as an observable
 * of the same name (`viewChild(IonContent).ionScroll`); the kit keeps its own
 * helper for this private, so the app's wrappers use this one.
 */
export function proxyOutputs(instance: object, el: EventTarget, events: readonly string[]): void {
  for (const name of events) {
    (instance as Record<string, unknown>)[name] = fromEvent(el, name);
  }
}
