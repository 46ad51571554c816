// Joining two copies of the facts the sync keeps beside the records: what a
// restore and a sync need, and the reading screens do not, so it stays out of
// the first files.
import type { ChangeLog } from './change-log';
import { isRecord } from './record';
import { type DeviceReadingTimes, mergeReadingTime } from './reading-time';

/** Two logs of one record joined: each item keeps its later change and its later deletion. */
export function mergeChangeLogs(a: ChangeLog, b: ChangeLog): ChangeLog {
  const later = (x: Record<string, number>, y: Record<string, number>) => {
    const joined = { ...x };
    for (const [name, at] of Object.entries(y)) {
      if (!(joined[name] >= at)) joined[name] = at;
    }
    return joined;
  };
  return { changed: later(a.changed, b.changed), deleted: later(a.deleted, b.deleted) };
}

/** A saved passage named by its chapter (as a number) and its summary's time. */
export interface PassageRef {
  id: number;
  time: number;
}

export function isPassageRef(value: unknown): value is PassageRef {
  return isRecord(value) && Number.isSafeInteger(value['id']) && typeof value['time'] === 'number' && Number.isFinite(value['time']);
}

/** Both lists' passages, each once, in the order first met. */
export function mergePassageRefs(a: readonly PassageRef[], b: readonly PassageRef[]): PassageRef[] {
  const seen = new Set<string>();
  const joined: PassageRef[] = [];
  for (const ref of [...a, ...b]) {
    const name = `${ref.id}/${ref.time}`;
    if (!seen.has(name)) {
      seen.add(name);
      joined.push({ id: ref.id, time: ref.time });
    }
  }
  return joined;
}

/** Each device's days joined by `mergeReadingTime`: a device's count of a day only grows. */
export function mergeDeviceReadingTimes(a: DeviceReadingTimes, b: DeviceReadingTimes): DeviceReadingTimes {
  const joined: DeviceReadingTimes = { ...a };
  for (const [device, days] of Object.entries(b)) {
    joined[device] = mergeReadingTime(joined[device] ?? {}, days);
  }
  return joined;
}
