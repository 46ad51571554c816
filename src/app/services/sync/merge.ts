// The three-way merge of this device's reading, the server's file and what
// the two agreed on at the last sync. Pure: texts in, texts out, so it runs
// the same in a test, a benchmark and the app. Made in steps, one record at a
// time, so a long merge can give the page a turn between them.
import {
  BOOKMARKS_KEY,
  FROM_OTHER_DEVICE_KEY,
  isDeviceReadingTimes,
  isReadingTimeRecord,
  isSummary,
  isSummaryKey,
  LAST_PLACES_KEY,
  LATEST_CHAPTER_KEY,
  parseJson,
  PASSAGE_COLOURS_KEY,
  PROGRESS_KEY,
  READING_TIME_DEVICES_KEY,
  READING_TIME_KEY,
  SUMMARY_KEY_PREFIX,
  type DeviceReadingTimes,
  type ReadingTimeRecord,
  type Summary,
} from '../../store';
import {
  bookmarkName,
  type ChangeLog,
  chapterName,
  changesKey,
  LATEST_ITEM,
  listItems,
  type NameOf,
  passageName,
  readChangeLog,
  singleItem,
  summaryName,
} from '../../store/change-log';
import { isPassageRef, mergeChangeLogs, mergeDeviceReadingTimes, mergePassageRefs } from '../../store/change-merge';
import { isPassageColourEntry } from '../../store/passage-colours';
import { mergeProgressInSteps, parseList } from '../backup/stored-keys';

/** Stored texts by key: the synced part of a device's store, or of the file's `keys`. */
export type Texts = Record<string, string>;

/** What the last sync agreed on: a digest of each item's text, by item (`s/13821/1767…`, `b/13821`, …). */
export type BaseItems = Record<string, string>;

export interface MergeInput {
  /** The device's synced keys, its own reading time under `reading/time` among them. */
  device: Texts;
  /** The file's keys; undefined when there is no file yet. */
  server: Texts | undefined;
  /** Undefined when this device never synced with this file: nothing is known to be agreed. */
  base: BaseItems | undefined;
  /** Names this device's reading time in the file; undefined when the device could not keep a name, and its time then stays off the file. */
  deviceId: string | undefined;
  now: number;
}

export interface MergeResult {
  /** The keys of the file to write. */
  file: Texts;
  /** The synced keys as the device is to hold them; keys left out stay as they are. */
  device: Texts;
  /** What the file now agrees on, for the next sync. */
  base: BaseItems;
}

/** A summary copy made when two devices edited one note, and the note it was copied from. */
interface Copy {
  chapter: number;
  from: number;
  time: number;
}

type Outcome = 'device' | 'server' | 'none' | 'conflict';

/** The item families that are merged item by item, each under one record key. */
interface Family {
  key: string;
  /** Item names in the base: this, then the item's name in the record. */
  prefix: string;
  nameOf: NameOf;
}

export function mergeSync(input: MergeInput): MergeResult {
  const steps = mergeInSteps(input);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

export function* mergeInSteps(input: MergeInput): Generator<void, MergeResult> {
  const { device } = input;
  const server = input.server ?? {};
  const result: MergeResult = { file: {}, device: {}, base: {} };
  const copies: Copy[] = [];

  const families: Family[] = [
    { key: BOOKMARKS_KEY, prefix: 'b/', nameOf: bookmarkName },
    { key: LAST_PLACES_KEY, prefix: 'p/', nameOf: chapterName },
    { key: LATEST_CHAPTER_KEY, prefix: '', nameOf: () => LATEST_ITEM },
  ];
  const chapters = new Set<string>();
  for (const key of [...Object.keys(device), ...Object.keys(server)]) {
    if (isSummaryKey(key)) chapters.add(key);
  }
  for (const key of chapters) {
    families.push({ key, prefix: `s/${key.slice(SUMMARY_KEY_PREFIX.length)}/`, nameOf: summaryName });
  }
  // Colours last: a copied summary takes its note's colour.
  families.push({ key: PASSAGE_COLOURS_KEY, prefix: 'c/', nameOf: passageName });

  for (const family of families) {
    yield;
    mergeFamily(family, input, server, result, copies);
  }

  yield;
  const progress = yield* mergedProgress(device[PROGRESS_KEY], server[PROGRESS_KEY]);
  if (progress !== undefined) {
    result.file[PROGRESS_KEY] = progress;
    result.device[PROGRESS_KEY] = progress;
  }

  mergeMarks(device, server, result, copies);
  mergeReadingTimes(input, server, result);
  return result;
}

/** Each chapter keeps the higher percent, in this device's order with the server's other chapters after. */
function* mergedProgress(device: string | undefined, server: string | undefined): Generator<void, string | undefined> {
  if (device === undefined || server === undefined) {
    return device ?? server;
  }
  return yield* mergeProgressInSteps(device, server);
}

function mergeFamily(family: Family, input: MergeInput, server: Texts, result: MergeResult, copies: Copy[]): void {
  const { key, prefix, nameOf } = family;
  const deviceText = input.device[key] ?? null;
  const serverText = server[key] ?? null;
  if (deviceText === null && serverText === null) {
    return;
  }
  const single = key === LATEST_CHAPTER_KEY;
  const items = single ? singleItem : listItems(nameOf);
  const logKey = changesKey(key);
  const deviceLog = readChangeLog(input.device[logKey]);
  const serverLog = readChangeLog(server[logKey]);
  const ours = items(deviceText);
  const theirs = items(serverText);
  const log = mergeChangeLogs(deviceLog, serverLog);
  const names = [...ours.keys(), ...[...theirs.keys()].filter((name) => !ours.has(name))];
  const isSummaries = isSummaryKey(key);
  const chapter = isSummaries ? Number(key.slice(SUMMARY_KEY_PREFIX.length)) : Number.NaN;

  // Each item's winning side, and its text.
  const winner = new Map<string, 'device' | 'server'>();
  const taken = new Map<string, string>();
  const copied: Summary[] = [];
  for (const name of names) {
    let outcome = decide(ours.get(name), theirs.get(name), baseOf(input.base, prefix + name), deviceLog, serverLog, name);
    if (outcome === 'conflict') {
      const deviceNewer = (deviceLog.changed[name] ?? 0) >= (serverLog.changed[name] ?? 0);
      outcome = deviceNewer ? 'device' : 'server';
      if (isSummaries) {
        // The other edit is kept too, as a summary of its own beside the note.
        const other = JSON.parse((deviceNewer ? theirs.get(name) : ours.get(name)) as string) as Summary;
        const time = nextFreeTime(other.time, names, log, copied);
        copied.push({ summary: other.summary, highlight: other.highlight, time });
        log.changed[String(time)] = input.now;
        copies.push({ chapter, from: other.time, time });
      }
    }
    if (outcome === 'none') {
      if (ours.has(name) && log.deleted[name] === undefined) {
        // Gone from the server without a trace: the deletion is this merge's, so it holds on every device.
        log.deleted[name] = input.now;
      }
      continue;
    }
    winner.set(name, outcome);
    taken.set(name, (outcome === 'device' ? ours.get(name) : theirs.get(name)) as string);
  }
  if (key === PASSAGE_COLOURS_KEY) {
    addCopiedColours(copies, taken, log, input.now);
  }
  for (const summary of copied) {
    taken.set(String(summary.time), JSON.stringify(summary));
  }
  for (const [name, text] of taken) {
    result.base[prefix + name] = digest(text);
  }
  if (Object.keys(log.changed).length > 0 || Object.keys(log.deleted).length > 0 || input.device[logKey] !== undefined || server[logKey] !== undefined) {
    const logText = JSON.stringify(log);
    result.file[logKey] = logText;
    result.device[logKey] = logText;
  }

  if (single) {
    const latest = taken.get(LATEST_ITEM);
    if (latest !== undefined) {
      result.file[key] = latest;
      result.device[key] = latest;
    }
    return;
  }

  const fileEntries = [...taken.values()].map((text) => JSON.parse(text) as unknown);
  // The device keeps its own order, and its own repeats of an item it wins (the app allows two bookmarks of a chapter).
  const deviceEntries: unknown[] = [];
  const placed = new Set<string>();
  for (const entry of listOf(deviceText)) {
    const name = nameOf(entry);
    const side = name === undefined ? undefined : winner.get(name);
    if (name === undefined || side === 'device') {
      deviceEntries.push(entry);
      if (name !== undefined) placed.add(name);
    } else if (side === 'server' && !placed.has(name)) {
      deviceEntries.push(JSON.parse(taken.get(name) as string));
      placed.add(name);
    }
  }
  let appended = false;
  for (const [name, text] of taken) {
    if (!placed.has(name)) {
      deviceEntries.push(JSON.parse(text));
      appended = true;
    }
  }
  result.file[key] = JSON.stringify(isSummaries ? sortByTime(fileEntries) : fileEntries);
  result.device[key] = JSON.stringify(isSummaries && appended ? sortByTime(deviceEntries) : deviceEntries);
}

/**
 * One item's fate. An item one side left as agreed takes the other side's
 * state (its edit, or its deletion); two changes meet: a deletion holds
 * unless the other side edited the item after it, and two edits are a
 * conflict that keeps both.
 */
function decide(ours: string | undefined, theirs: string | undefined, base: string | undefined | null, deviceLog: ChangeLog, serverLog: ChangeLog, name: string): Outcome {
  if (ours === theirs) {
    return ours === undefined ? 'none' : 'device';
  }
  if (base !== null) {
    if (digestOf(ours) === base) return theirs === undefined ? 'none' : 'server';
    if (digestOf(theirs) === base) return ours === undefined ? 'none' : 'device';
  }
  if (ours !== undefined && theirs !== undefined) {
    return 'conflict';
  }
  const [present, edited, deletedAt] =
    ours !== undefined ? (['device', deviceLog.changed[name], serverLog.deleted[name]] as const) : (['server', serverLog.changed[name], deviceLog.deleted[name]] as const);
  if (deletedAt !== undefined && !((edited ?? 0) > deletedAt)) {
    return 'none';
  }
  return present;
}

/** The base's digest of an item: '' when the item was not there at the last sync, null when there was no last sync. */
function baseOf(base: BaseItems | undefined, item: string): string | null {
  return base === undefined ? null : (base[item] ?? '');
}

function digestOf(text: string | undefined): string {
  return text === undefined ? '' : digest(text);
}

/** The first millisecond after `time` that no summary of the chapter has, had or is given. */
function nextFreeTime(time: number, names: readonly string[], log: ChangeLog, copied: readonly Summary[]): number {
  const used = new Set<string>([...names, ...Object.keys(log.changed), ...Object.keys(log.deleted), ...copied.map((s) => String(s.time))]);
  let next = time + 1;
  while (used.has(String(next))) next += 1;
  return next;
}

/** A copied summary wears its note's colour. */
function addCopiedColours(copies: readonly Copy[], taken: Map<string, string>, log: ChangeLog, now: number): void {
  for (const copy of copies) {
    const name = `${copy.chapter}/${copy.time}`;
    const source = taken.get(`${copy.chapter}/${copy.from}`);
    const parsed = source === undefined ? undefined : parseJson(source);
    if (!taken.has(name) && isPassageColourEntry(parsed)) {
      const entry = { id: copy.chapter, time: copy.time, colour: parsed.colour };
      const text = JSON.stringify(entry);
      taken.set(name, text);
      log.changed[name] = now;
    }
  }
}

/** Marks of copies from either side, and the new ones, while their summary is still there. */
function mergeMarks(device: Texts, server: Texts, result: MergeResult, copies: readonly Copy[]): void {
  const deviceMarks = device[FROM_OTHER_DEVICE_KEY];
  const serverMarks = server[FROM_OTHER_DEVICE_KEY];
  if (deviceMarks === undefined && serverMarks === undefined && copies.length === 0) {
    return;
  }
  const joined = mergePassageRefs(
    mergePassageRefs(parseList(deviceMarks ?? '[]', isPassageRef), parseList(serverMarks ?? '[]', isPassageRef)),
    copies.map((copy) => ({ id: copy.chapter, time: copy.time })),
  );
  const present = new Map<number, Set<number>>();
  const kept = joined.filter((ref) => {
    let times = present.get(ref.id);
    if (!times) {
      const list = result.file[`${SUMMARY_KEY_PREFIX}${ref.id}`];
      times = new Set(list === undefined ? [] : parseList(list, isSummary).map((summary) => summary.time));
      present.set(ref.id, times);
    }
    return times.has(ref.time);
  });
  const text = JSON.stringify(kept);
  result.file[FROM_OTHER_DEVICE_KEY] = text;
  result.device[FROM_OTHER_DEVICE_KEY] = text;
}

/**
 * Reading time is kept per device and day: the file holds every device's
 * days, this device's own among them; the device keeps the others' beside
 * its own, which it alone writes.
 */
function mergeReadingTimes(input: MergeInput, server: Texts, result: MergeResult): void {
  const own = readingTime(input.device[READING_TIME_KEY]);
  const others = deviceTimes(input.device[READING_TIME_DEVICES_KEY]);
  const theirs = deviceTimes(server[READING_TIME_DEVICES_KEY]);
  if (!own && !others && !theirs) {
    return;
  }
  const { deviceId } = input;
  const all = mergeDeviceReadingTimes(mergeDeviceReadingTimes(theirs ?? {}, others ?? {}), own && deviceId ? { [deviceId]: own } : {});
  result.file[READING_TIME_DEVICES_KEY] = JSON.stringify(all);
  const elsewhere = { ...all };
  if (deviceId) delete elsewhere[deviceId];
  result.device[READING_TIME_DEVICES_KEY] = JSON.stringify(elsewhere);
}

function readingTime(text: string | undefined): ReadingTimeRecord | undefined {
  const parsed = text === undefined ? undefined : parseJson(text);
  return isReadingTimeRecord(parsed) ? parsed : undefined;
}

function deviceTimes(text: string | undefined): DeviceReadingTimes | undefined {
  const parsed = text === undefined ? undefined : parseJson(text);
  return isDeviceReadingTimes(parsed) ? parsed : undefined;
}

function listOf(text: string | null): unknown[] {
  const parsed = text === null ? undefined : parseJson(text);
  return Array.isArray(parsed) ? parsed : [];
}

function sortByTime(list: unknown[]): unknown[] {
  return [...list].sort((a, b) => (isSummary(a) && isSummary(b) ? a.time - b.time : 0));
}

/**
 * A 53-bit digest of an item's text: what the base keeps instead of a second
 * copy of every note, which would double what the device stores.
 */
export function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
