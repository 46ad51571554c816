import { Component, inject, OnDestroy, provideZonelessChangeDetection, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, NavigationStart, provideRouter, Router, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy, NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { boundStack, type ReturnableScreen, SCREENS_KEPT_UNDER_TOP, slotsToRelease, type StackSlot } from './bounded-stack';
import { IonRouterOutlet } from './navigation';
import { provideIonicKit } from './provide-ionic';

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

// From here on the bound runs on the kit's own outlet and stack controller,
// as the app has them: a change of the kit's private members fails here.

/** What the screens under test did, across all their instances. */
const log = { made: [] as number[], destroyed: [] as number[], kept: [] as number[], returned: [] as { n: number; kept: unknown }[] };

@Component({ selector: 'app-test-contents', template: 'contents' })
class ContentsScreen {}

@Component({ selector: 'app-test-chapter', template: 'chapter {{ n }}' })
class ChapterScreen implements ReturnableScreen, OnDestroy {
  readonly n = Number(inject(ActivatedRoute).snapshot.paramMap.get('n'));
  /** Stands for the reader's place: set on the first opening, carried across a return. */
  place = `read ${this.n}`;

  constructor() {
    log.made.push(this.n);
  }

  keepForReturn(): unknown {
    log.kept.push(this.n);
    return { place: this.place };
  }

  madeForReturn(kept: unknown): void {
    log.returned.push({ n: this.n, kept });
    this.place = (kept as { place: string }).place;
  }

  ngOnDestroy(): void {
    log.destroyed.push(this.n);
  }
}

@Component({
  selector: 'app-test-host',
  imports: [IonRouterOutlet],
  // No page animation: jsdom has none to run, and the stack's rules are the same without it.
  template: '<ion-router-outlet [animated]="false"></ion-router-outlet>',
})
class Host {
  readonly outlet = viewChild.required(IonRouterOutlet);
}

/** The kit's stack controller behind the outlet, as the bound reaches it. */
interface KitStack {
  views: { url: string }[];
  startBackTransition(): Promise<unknown>;
  endBackTransition(complete: boolean): void;
}

async function setUp() {
  log.made = [];
  log.destroyed = [];
  log.kept = [];
  log.returned = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicKit(),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter([
        { path: 'contents', component: ContentsScreen },
        { path: 'chapter/:n', component: ChapterScreen },
      ]),
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const outlet = fixture.componentInstance.outlet();
  const stack = (outlet as unknown as { stackCtrl: KitStack }).stackCtrl;
  const nav = TestBed.inject(NavController);
  const router = TestBed.inject(Router);
  const outletEl = fixture.nativeElement.querySelector('ion-router-outlet') as HTMLElement;

  /** Runs a navigation and waits until the outlet says the stack changed. */
  const settled = async (go: () => Promise<unknown>) => {
    const changed = firstValueFrom(outlet.stackDidChange);
    await go();
    // The bound trims on the same signal, subscribed first.
    await changed;
  };
  const chapters = () => Array.from(outletEl.querySelectorAll('app-test-chapter')).map((el) => el.textContent?.trim());
  const shown = () => Array.from(outletEl.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)')).map((el) => el.textContent?.trim());

  await settled(() => nav.navigateRoot('/contents'));
  return { outlet, stack, nav, router, settled, chapters, shown };
}

describe('the bound on the kit’s own stack', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the top and two chapter screens while twelve are read forward; back walks through all twelve, each made again as it was left', async () => {
    const error = vi.spyOn(console, 'error');
    const { stack, nav, router, settled, chapters, shown } = await setUp();
    for (let n = 1; n <= 12; n++) {
      await settled(() => nav.navigateForward(`/chapter/${n}`));
      expect(chapters().length, `after chapter ${n}`).toBeLessThanOrEqual(SCREENS_KEPT_UNDER_TOP + 1);
    }
    expect(chapters()).toEqual(['chapter 10', 'chapter 11', 'chapter 12']);
    // Every address keeps its entry, so the back action knows where each one goes.
    expect(stack.views.map((view) => view.url)).toEqual(['/contents', ...Array.from({ length: 12 }, (_, i) => `/chapter/${i + 1}`)]);
    expect(log.kept).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(log.destroyed).toEqual(log.kept);

    for (let n = 11; n >= 1; n--) {
      await settled(() => nav.pop());
      expect(router.url).toBe(`/chapter/${n}`);
      expect(shown()).toEqual([`chapter ${n}`]);
      expect(chapters().length, `back at chapter ${n}`).toBeLessThanOrEqual(SCREENS_KEPT_UNDER_TOP + 1);
    }
    // The two whole screens under the twelfth came back as they were; the others were made again from what they kept.
    expect(log.returned).toEqual(Array.from({ length: 9 }, (_, i) => ({ n: 9 - i, kept: { place: `read ${9 - i}` } })));
    expect(log.made).toEqual([...Array.from({ length: 12 }, (_, i) => i + 1), 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    await settled(() => nav.pop());
    expect(router.url).toBe('/contents');
    expect(error).not.toHaveBeenCalled();
  });

  it('keeps the bound when the taps come faster than the screens slide in; a new root starts afresh', async () => {
    const { outlet, stack, nav, settled, chapters } = await setUp();
    const last = new Promise((resolve) => outlet.stackDidChange.subscribe((event) => event.enteringView.url === '/chapter/12' && resolve(event)));
    // Each tap once the router has moved on, while the kit is still bringing the last screen in.
    for (let n = 1; n <= 12; n++) {
      await nav.navigateForward(`/chapter/${n}`);
    }
    await last;
    await new Promise((resolve) => setTimeout(resolve));
    expect(chapters()).toEqual(['chapter 10', 'chapter 11', 'chapter 12']);

    // The menu's way to a chapter whose screen went: a fresh screen with its opening, and nothing under it.
    await settled(() => nav.navigateRoot('/chapter/3'));
    expect(stack.views.map((view) => view.url)).toEqual(['/chapter/3']);
    expect(chapters()).toEqual(['chapter 3']);
    expect(log.returned).toEqual([]);
  });

  it('a swipe back onto a screen that went goes back at once, made again as it was left; onto a whole one the kit follows the finger', async () => {
    const { stack, nav, router, settled, shown } = await setUp();
    for (let n = 1; n <= 5; n++) {
      await settled(() => nav.navigateForward(`/chapter/${n}`));
    }
    const navigations: string[] = [];
    router.events.subscribe((event) => event instanceof NavigationStart && navigations.push(event.url));
    // The screen below is whole: the kit shows it under the finger, and nothing navigates until the finger lets go.
    await stack.startBackTransition();
    expect(shown()).toEqual(['chapter 4', 'chapter 5']);
    stack.endBackTransition(false);
    expect(shown()).toEqual(['chapter 5']);
    expect(navigations).toEqual([]);

    await settled(() => nav.pop());
    await settled(() => nav.pop());
    expect(shown()).toEqual(['chapter 3']);
    await settled(() => stack.startBackTransition());
    expect(router.url).toBe('/chapter/2');
    expect(shown()).toEqual(['chapter 2']);
    expect(log.returned).toEqual([{ n: 2, kept: { place: 'read 2' } }]);
  });

  it('on a controller without the members it needs, installs nothing and says so once, as an error', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(boundStack({ views: [], activeView: undefined, pop: () => undefined }, document)).toBeUndefined();
    expect(boundStack(undefined, document)).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain('no getExistingView, insertView, startBackTransition, hasRunningTask');
  });
});

