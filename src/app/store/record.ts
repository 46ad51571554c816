/** A JSON object, not an array or null. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The start of a stored text, for a log line. */
export function excerpt(text: string): string {
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

/** The parsed text, or undefined when it is no JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A copy with the given members first, in the given order, then any others
 * the record carries. `__proto__` is skipped: assigning it would change the
 * copy's prototype instead of adding a member.
 */
export function ordered(record: object, members: readonly string[]): Record<string, unknown> {
  const source = record as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const member of members) {
    if (Object.hasOwn(source, member)) {
      copy[member] = source[member];
    }
  }
  for (const [member, value] of Object.entries(source)) {
    if (member !== '__proto__' && !Object.hasOwn(copy, member)) {
      copy[member] = value;
    }
  }
  return copy;
}
