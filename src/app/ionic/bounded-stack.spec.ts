import { describe, expect, it, vi } from 'vitest';

import { boundStack, slotsToRelease, type StackSlot } from './bounded-stack';

describe('slotsToRelease', () => {
  const slot = (url: string, extra: Partial<StackSlot & { released: boolean; returnable: boolean }> = {}) => ({
    url,
    stackId: undefined as string | undefined,
    released: false,
    returnable: true,
    ...extra,
  });
  type Slot = ReturnType<typeof slot>;
  const going = (views: Slot[], kept = 2) =>
    slotsToRelease(views, views[views.length - 1], kept, (v) => !v.released, (v) => v.returnable).map((v) => v.url);

  it.each([
    ['the top and two under it stay; deeper screens go, deepest last', [slot('toc', { returnable: false }), slot('c1'), slot('c2'), slot('c3'), slot('c4'), slot('c5')], ['c2', 'c1']],
    ['three screens: nothing goes', [slot('c1'), slot('c2'), slot('c3')], []],
    ['released entries do not count as screens above', [slot('c1'), slot('c2', { released: true }), slot('c3'), slot('c4')], []],
    [
      'a screen that cannot come back stays and counts',
      [slot('c1'), slot('search', { returnable: false }), slot('c2'), slot('c3')],
      ['c1'],
    ],
    ['entries of another stack are left alone', [slot('t1', { stackId: 'tab' }), slot('c1'), slot('c2'), slot('c3')], []],
  ])('%s', (_name, views, expected) => {
    expect(going(views)).toEqual(expected);
  });
});

/** A stand-in for the kit's stack controller, with its rules for inserting a view and its swipe back. */
class FakeStack {
  views: View[] = [];
  activeView: View | undefined;
  running = false;
  readonly pops: number[] = [];
  swipes = 0;

  getExistingView(route: { url: string }): View | undefined {
    return this.views.find((view) => view.url === route.url);
  }

  insertView(view: View, direction: string): View[] {
    this.activeView = view;
    const at = this.views.indexOf(view);
    if (direction === 'root') {
      this.views = [view];
    } else if (direction === 'forward') {
      this.views = at >= 0 ? this.views.slice(0, at + 1) : [...this.views, view];
    } else {
      this.views = at >= 0 ? this.views.slice(0, at + 1) : [view];
    }
    return this.views.slice();
  }

  startBackTransition(): Promise<boolean> {
    this.swipes += 1;
    return Promise.resolve(true);
  }

  pop(deep: number): Promise<boolean> {
    this.pops.push(deep);
    return Promise.resolve(true);
  }

  hasRunningTask(): boolean {
    return this.running;
  }
}

let nextId = 0;
function view(url: string, returnable = true) {
  const instance = returnable ? { keepForReturn: vi.fn(() => ({ keptBy: url })), madeForReturn: vi.fn() } : {};
  const element = document.createElement('div');
  return {
    id: nextId++,
    url,
    stackId: undefined,
    element,
    ref: { instance, destroy: vi.fn(), changeDetectorRef: { reattach: vi.fn(), detach: vi.fn(), detectChanges: vi.fn() } },
    unlistenEvents: vi.fn(),
  };
}
type View = ReturnType<typeof view>;

/** Forward through the addresses, each screen hidden under the next as the kit leaves them. */
function readForward(stack: FakeStack, trim: () => void, urls: string[]): View[] {
  return urls.map((url) => {
    stack.activeView?.element.classList.add('ion-page-hidden');
    const made = view(url, url !== '/chapters');
    stack.insertView(made, 'forward');
    trim();
    return made;
  });
}

describe('boundStack', () => {
  const urls = ['/chapters', '/chapter/1', '/chapter/2', '/chapter/3', '/chapter/4', '/chapter/5'];

  function bounded() {
    const stack = new FakeStack();
    const trim = boundStack(stack, document);
    if (!trim) throw new Error('not installed');
    return { stack, trim };
  }

  it('takes screens deep under the top off the stack, keeping their entries and what they kept, and destroys them', () => {
    const { stack, trim } = bounded();
    const made = readForward(stack, trim, urls);
    expect(stack.views.map((v) => v.url)).toEqual(urls);
    const [contents, first, second, ...rest] = made;
    for (const gone of [first, second]) {
      expect(gone.ref.instance.keepForReturn).toHaveBeenCalledTimes(1);
      expect(gone.ref.destroy).toHaveBeenCalledTimes(1);
      expect(gone.unlistenEvents).toHaveBeenCalledTimes(1);
      expect(stack.views).not.toContain(gone);
    }
    // The table of contents cannot come back from its address as it was: it stays.
    expect(stack.views[0]).toBe(contents);
    for (const whole of rest) {
      expect(stack.views).toContain(whole);
      expect(whole.ref.destroy).not.toHaveBeenCalled();
    }
    // Looking an address up finds no screen where one went, so the outlet makes a new one.
    expect(stack.getExistingView({ url: '/chapter/2' })).toBeUndefined();
    expect(stack.getExistingView({ url: '/chapter/3' })).toBe(made[3]);
  });

  it('puts a screen made again by the back action at its entry, with its age and what it kept; a new root starts afresh', () => {
    const { stack, trim } = bounded();
    readForward(stack, trim, urls);
    const entryId = stack.views[2].id;
    // Back from chapter 3 to 2: the kit first drops the leaving view, then inserts the new one.
    stack.views = stack.views.slice(0, 4);
    const again = view('/chapter/2');
    stack.insertView(again, 'back');
    expect(stack.views.map((v) => v.url)).toEqual(['/chapters', '/chapter/1', '/chapter/2']);
    expect(stack.views[2]).toBe(again);
    expect(again.id).toBe(entryId);
    expect(stack.activeView).toBe(again);
    expect(again.ref.instance.madeForReturn).toHaveBeenCalledWith({ keptBy: '/chapter/2' });

    const root = view('/chapter/1');
    stack.insertView(root, 'root');
    expect(stack.views).toEqual([root]);
    expect(root.ref.instance.madeForReturn).not.toHaveBeenCalled();
  });

  it('a swipe back over a screen that went goes back at once; over a whole one it follows the finger', async () => {
    const { stack, trim } = bounded();
    readForward(stack, trim, urls);
    await stack.startBackTransition();
    expect([stack.swipes, stack.pops]).toEqual([1, []]);
    // Back down to chapter 3, whose screen below went.
    stack.views = stack.views.slice(0, 4);
    stack.activeView = stack.views[3];
    await stack.startBackTransition();
    expect([stack.swipes, stack.pops]).toEqual([1, [1]]);
  });

  it('leaves the stack alone while a navigation is under way, and a controller it does not know', () => {
    const { stack, trim } = bounded();
    stack.running = true;
    readForward(stack, trim, urls);
    expect(stack.views.map((v) => v.url)).toEqual(urls);
    expect(stack.views.every((v) => !('keepForReturn' in v.ref.instance) || v.ref.destroy.mock.calls.length === 0)).toBe(true);
    expect(boundStack({ views: [] }, document)).toBeUndefined();
  });
});
