import { mergeSync, type Texts } from './merge';

const S = 'highlights/chapter/1';
const LOG = 'changes/highlights/chapter/1';
const note = (summary: string, time: number) => ({ summary, highlight: `passage ${time}`, time });
const log = (changed: Record<string, number> = {}, deleted: Record<string, number> = {}) => JSON.stringify({ changed, deleted });
const bookmark = (id: string, note: string) => ({ chapter: { id, chapter: `Chapter ${id}`, content: '<p>text</p>' }, note });

/** The state both sides agreed on at the last sync, and that agreement's base. */
function agreed(keys: Texts) {
  return { keys, base: mergeSync({ device: keys, server: keys, base: undefined, deviceId: 'A', now: 0 }).base };
}

function merge(device: Texts, server: Texts | undefined, base: Record<string, string> | undefined, now = 1000) {
  return mergeSync({ device, server, base, deviceId: 'A', now });
}

const parsed = (texts: Texts, key: string): unknown => (texts[key] === undefined ? undefined : JSON.parse(texts[key]));

describe('the three-way merge of summaries', () => {
  const start = agreed({ [S]: JSON.stringify([note('one', 10), note('two', 20)]) });

  // Each row: what the device holds, what the server holds, the notes both end with.
  it.each([
    ['an edit on the device goes up', [note('one!', 10), note('two', 20)], log({ 10: 500 }), [note('one', 10), note('two', 20)], log(), [note('one!', 10), note('two', 20)]],
    ['an edit on the server comes down', [note('one', 10), note('two', 20)], log(), [note('one', 10), note('two?', 20)], log({ 20: 500 }), [note('one', 10), note('two?', 20)]],
    ['a deletion on the device holds', [note('two', 20)], log({}, { 10: 500 }), [note('one', 10), note('two', 20)], log(), [note('two', 20)]],
    ['a deletion on the server holds', [note('one', 10), note('two', 20)], log(), [note('two', 20)], log({}, { 10: 500 }), [note('two', 20)]],
    ['a deletion gives way to a later edit elsewhere', [note('two', 20)], log({}, { 10: 500 }), [note('one, edited later', 10), note('two', 20)], log({ 10: 600 }), [note('one, edited later', 10), note('two', 20)]],
    ['an edit made before a deletion elsewhere is deleted with it', [note('one, edited', 10), note('two', 20)], log({ 10: 400 }), [note('two', 20)], log({}, { 10: 500 }), [note('two', 20)]],
    ['new notes on both sides all stay', [note('one', 10), note('two', 20), note('mine', 30)], log({ 30: 500 }), [note('one', 10), note('theirs', 25), note('two', 20)], log({ 25: 500 }), [note('one', 10), note('two', 20), note('theirs', 25), note('mine', 30)]],
  ])('%s', (_, deviceNotes, deviceLog, serverNotes, serverLog, expected) => {
    const result = merge({ [S]: JSON.stringify(deviceNotes), [LOG]: deviceLog }, { [S]: JSON.stringify(serverNotes), [LOG]: serverLog }, start.base);
    const sortedExpected = [...expected].sort((a, b) => a.time - b.time);
    expect(parsed(result.file, S)).toEqual(sortedExpected);
    expect((parsed(result.device, S) as { time: number }[]).sort((a, b) => a.time - b.time)).toEqual(sortedExpected);
  });

  it.each([
    ['the device edited last', 700, 600, 'on the device', 'on the server'],
    ['the server edited last', 600, 700, 'on the server', 'on the device'],
  ])('keeps both texts of one note edited on two devices; %s, so its text stays in place', (_, deviceAt, serverAt, kept, copied) => {
    const result = merge(
      { [S]: JSON.stringify([note('on the device', 10), note('two', 20)]), [LOG]: log({ 10: deviceAt }), 'passages/colours': '[{"id":1,"time":10,"colour":"blue"}]' },
      { [S]: JSON.stringify([note('on the server', 10), note('two', 20), note('eleven', 11)]), [LOG]: log({ 10: serverAt, 11: 650 }) },
      start.base,
    );
    // 11 is taken, so the copy takes the next free millisecond.
    const expected = [note(kept, 10), note('eleven', 11), { summary: copied, highlight: 'passage 10', time: 12 }, note('two', 20)];
    expect(parsed(result.file, S)).toEqual(expected);
    expect(parsed(result.device, S)).toEqual(expected);
    expect(parsed(result.file, 'passages/from-other-device')).toEqual([{ id: 1, time: 12 }]);
    expect(parsed(result.device, 'passages/from-other-device')).toEqual([{ id: 1, time: 12 }]);
    expect(parsed(result.file, 'passages/colours')).toEqual([
      { id: 1, time: 10, colour: 'blue' },
      { id: 1, time: 12, colour: 'blue' },
    ]);
  });

  it('syncs reading kept before change times existed, and a first sync keeps what only one side has', () => {
    const device = { [S]: JSON.stringify([note('old', 5)]), 'highlights/chapter/2': JSON.stringify([note('other', 7)]) };
    const result = merge(device, { [S]: JSON.stringify([note('from elsewhere', 6)]) }, undefined);
    expect(parsed(result.file, S)).toEqual([note('old', 5), note('from elsewhere', 6)]);
    expect(parsed(result.file, 'highlights/chapter/2')).toEqual([note('other', 7)]);
    expect(result.device[S]).toBe(result.file[S]);
  });

  it('leaves the device text as it was when nothing changed on either side', () => {
    const result = merge(start.keys, start.keys, start.base);
    expect(result.device[S]).toBe(start.keys[S]);
    expect(result.file[S]).toBe(start.keys[S]);
  });

  it('gives the same notes whichever device merges first', () => {
    const a = { [S]: JSON.stringify([note('one by A', 10), note('two', 20)]), [LOG]: log({ 10: 600 }) };
    const b = { [S]: JSON.stringify([note('one', 10)]), [LOG]: log({}, { 20: 650 }) };
    // A first, then B against what A left; then A again against that.
    const afterA = merge(a, start.keys, start.base);
    const afterB = merge(b, afterA.file, start.base);
    const backToA = merge(afterA.device, afterB.file, afterA.base);
    // B first, then A.
    const firstB = merge(b, start.keys, start.base);
    const thenA = merge(a, firstB.file, start.base);
    const backToB = merge(firstB.device, thenA.file, firstB.base);
    for (const texts of [afterB.device, backToA.device, thenA.device, backToB.device]) {
      expect(parsed(texts, S)).toEqual([note('one by A', 10)]);
    }
  });
});

describe('the three-way merge of the other records', () => {
  it('keeps one bookmark per chapter in the file, the device its own repeats, and an unbookmarking everywhere', () => {
    const start = agreed({ 'bookmarks/chapters': JSON.stringify([bookmark('5', 'five'), bookmark('6', 'six')]) });
    const device = JSON.stringify([bookmark('5', 'five'), bookmark('6', 'six'), bookmark('5', 'again'), bookmark('7', 'seven')]);
    const server = JSON.stringify([bookmark('5', 'five'), bookmark('8', 'eight')]);
    const result = merge(
      { 'bookmarks/chapters': device, 'changes/bookmarks/chapters': log({ 7: 500 }) },
      { 'bookmarks/chapters': server, 'changes/bookmarks/chapters': log({ 8: 500 }, { 6: 500 }) },
      start.base,
    );
    const notes = (texts: Texts) => (parsed(texts, 'bookmarks/chapters') as { note: string }[]).map((b) => b.note);
    expect(notes(result.file)).toEqual(['five', 'seven', 'eight']);
    expect(notes(result.device)).toEqual(['five', 'again', 'seven', 'eight']);
  });

  it('keeps the higher percent of each chapter, in the device order with new chapters after', () => {
    const result = merge(
      { 'chapters/progress': '[{"id":1,"progress":40},{"id":2,"progress":10}]' },
      { 'chapters/progress': '[{"id":3,"progress":5},{"id":2,"progress":62.5},{"id":1,"progress":30}]' },
      undefined,
    );
    expect(result.file['chapters/progress']).toBe('[{"id":1,"progress":40},{"id":2,"progress":62.5},{"id":3,"progress":5}]');
    expect(result.device['chapters/progress']).toBe(result.file['chapters/progress']);
  });

  it.each([
    ['the server chose later', 100, 200, '3'],
    ['the device chose later', 300, 200, '2'],
    ['neither side has a time: the device', undefined, undefined, '2'],
  ])('takes the most recent latest chapter: %s', (_, deviceAt, serverAt, expected) => {
    const stamp = (at: number | undefined): Texts => (at === undefined ? {} : { 'changes/chapters/latest': log({ latest: at }) });
    const result = merge({ 'chapters/latest': '2', ...stamp(deviceAt) }, { 'chapters/latest': '3', ...stamp(serverAt) }, undefined);
    expect(result.file['chapters/latest']).toBe(expected);
    expect(result.device['chapters/latest']).toBe(expected);
  });

  it('takes the later place of each chapter', () => {
    const result = merge(
      { 'chapters/places': '[{"id":1,"paragraph":3,"above":0},{"id":2,"paragraph":9,"above":0.5}]', 'changes/chapters/places': log({ 1: 100, 2: 300 }) },
      { 'chapters/places': '[{"id":1,"paragraph":7,"above":0},{"id":2,"paragraph":1,"above":0}]', 'changes/chapters/places': log({ 1: 200, 2: 200 }) },
      undefined,
    );
    expect(parsed(result.device, 'chapters/places')).toEqual([
      { id: 1, paragraph: 7, above: 0 },
      { id: 2, paragraph: 9, above: 0.5 },
    ]);
  });

  it('keeps reading time per device: the file holds every device, the device the others beside its own', () => {
    const result = merge(
      { 'reading/time': '{"2026-12-30":1000,"2026-12-31":500}', 'reading/time-devices': '{"C":{"2026-12-31":70}}' },
      { 'reading/time-devices': '{"A":{"2026-12-30":800},"B":{"2026-12-31":300}}' },
      undefined,
    );
    expect(parsed(result.file, 'reading/time-devices')).toEqual({
      A: { '2026-12-30': 1000, '2026-12-31': 500 },
      B: { '2026-12-31': 300 },
      C: { '2026-12-31': 70 },
    });
    expect(parsed(result.device, 'reading/time-devices')).toEqual({ B: { '2026-12-31': 300 }, C: { '2026-12-31': 70 } });
    expect(result.device['reading/time']).toBeUndefined();
  });
});
