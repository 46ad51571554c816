/**
 * Where in the text a chapter screen should open, carried as navigation
 * state beside the unchanged `chapter/<id>` address: a saved passage to
 * bring into view, or a searched text whose matches are marked.
 */
export type PassageTarget = { passage: string } | { find: string };

/** The state member that holds the target; other state is left alone. */
const KEY = 'passageTarget';

export function passageState(passage: string): Record<string, PassageTarget> {
  return { [KEY]: { passage } };
}

export function findState(query: string): Record<string, PassageTarget> {
  return { [KEY]: { find: query } };
}

/** The target a navigation carried, if it carried a well-formed one; anything else is no target. */
export function targetOf(state: unknown): PassageTarget | undefined {
  if (typeof state !== 'object' || state === null) {
    return undefined;
  }
  const target = (state as Record<string, unknown>)[KEY];
  if (typeof target !== 'object' || target === null) {
    return undefined;
  }
  const { passage, find } = target as Record<string, unknown>;
  if (typeof passage === 'string' && passage.trim() !== '') {
    return { passage };
  }
  if (typeof find === 'string' && find.trim() !== '') {
    return { find };
  }
  return undefined;
}
