import { IDLE_MS, TimeCounter } from './time-counter';

const MIN = 60_000;

/** A counter on a clock the test moves, with a page whose visibility the test sets. */
function counterAt(start = 1_000_000) {
  const clock = { at: start, now: () => clock.at };
  const page = { visible: true };
  const spans: [number, number][] = [];
  const counter = new TimeCounter(clock, () => page.visible, (from, to) => spans.push([from - start, to - start]));
  const wait = (ms: number) => (clock.at += ms);
  const counted = () => {
    counter.flush();
    return spans.reduce((sum, [from, to]) => sum + to - from, 0);
  };
  return { counter, page, spans, wait, counted };
}

describe('TimeCounter', () => {
  it('counts reading up to two minutes after the last move, and no idle time after', () => {
    const { counter, wait, counted } = counterAt();
    counter.setShown(true);
    wait(MIN);
    counter.active();
    wait(10 * MIN);
    expect(counted()).toBe(MIN + IDLE_MS);
    // A move after the idle spell starts a new stretch.
    counter.active();
    wait(30_000);
    expect(counted()).toBe(MIN + IDLE_MS + 30_000);
  });

  it('counts nothing while the tab is hidden, and goes on once it is back', () => {
    const { counter, page, spans, wait, counted } = counterAt();
    counter.setShown(true);
    wait(30_000);
    page.visible = false;
    counter.visibilityChanged();
    // Hiding hands on what was counted at once: the page may never come back.
    expect(spans).toEqual([[0, 30_000]]);
    wait(5 * MIN);
    counter.active(); // a key event reaching a hidden page changes nothing
    wait(MIN);
    page.visible = true;
    counter.visibilityChanged();
    wait(20_000);
    expect(counted()).toBe(50_000);
  });

  it('counts nothing while the screen is under another one', () => {
    const { counter, wait, counted } = counterAt();
    wait(5 * MIN);
    counter.active();
    wait(MIN);
    expect(counted()).toBe(0);
    counter.setShown(true);
    wait(MIN);
    counter.setShown(false);
    wait(MIN);
    expect(counted()).toBe(MIN);
  });

  it('counts all the time the voice reads, idle or not, and idles from when it stops', () => {
    const { counter, wait, counted } = counterAt();
    counter.setShown(true);
    counter.setSpeaking(true);
    wait(20 * MIN);
    counter.setSpeaking(false);
    wait(10 * MIN);
    expect(counted()).toBe(20 * MIN + IDLE_MS);
  });

  it('hands on one span per stretch, and a clock set back counts no negative time', () => {
    const { counter, spans, wait, counted } = counterAt();
    counter.setShown(true);
    wait(MIN);
    counter.flush();
    wait(MIN);
    counter.active();
    wait(-10 * MIN);
    counter.active();
    wait(MIN);
    expect(counted()).toBe(3 * MIN);
    expect(spans.every(([from, to]) => to > from)).toBe(true);
  });
});
