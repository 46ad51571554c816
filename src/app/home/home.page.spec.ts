import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { BOOK } from '../book/book.token';
import { fixtureBook } from '../../testing/fixture-book';
import { registerIcons } from '../register-icons';
import { AdmobService } from '../services/admob.service';
import { type ChapterWithProgress, ReaderService } from '../services/reader.service';
import { HomePage } from './home.page';

/** An interstitial request the test settles by hand. */
interface PendingAd {
  succeed(): void;
  fail(): void;
}

function setUp(records: ChapterWithProgress[], overall = 0) {
  registerIcons();
  const requests: PendingAd[] = [];
  const reader = { chaptersWithProgress: records, overAllProgress: overall };
  const admob = {
    showInterstitial: () =>
      new Promise<void>((resolve, reject) => requests.push({ succeed: resolve, fail: () => reject(new Error('no ad')) })),
  };
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideRouter([]),
      { provide: BOOK, useValue: fixtureBook() },
      { provide: ReaderService, useValue: reader },
      { provide: AdmobService, useValue: admob },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  return { fixture, page: fixture.componentInstance, requests, reader, text };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomePage', () => {
  const records: ChapterWithProgress[] = [
    { id: 13822, chapter: 'CHAPTER 1', progress: 99.99 },
    { id: 13821, chapter: 'THE PREFACE', progress: 0 },
  ];

  it('stays covered when the interstitial fails, and a later tap that succeeds reveals the list', async () => {
    const { fixture, page, requests, text } = setUp(records);
    expect(text()).toContain('Show Progress By Chapter?');

    page.showProgress();
    page.showProgress();
    // Each tap makes its own request, even while the first is still running.
    expect(requests).toHaveLength(2);

    requests[0].fail();
    await settle();
    fixture.detectChanges();
    expect(page.showByChapter).toBe(false);
    expect(text()).toContain('Show Progress By Chapter?');

    requests[1].succeed();
    await settle();
    fixture.detectChanges();
    expect(page.showByChapter).toBe(true);
    expect(text()).not.toContain('Show Progress By Chapter?');
    expect(text()).toContain('99 %');
  });

  it('draws stored percents out of range held within 0 to 100, leaving the records as they are', async () => {
    const odd: ChapterWithProgress[] = [
      { id: 13822, chapter: 'CHAPTER 1', progress: -500 },
      { id: 13821, chapter: 'THE PREFACE', progress: 5.88e306 },
    ];
    const { fixture, page, requests } = setUp(odd);
    page.showProgress();
    requests[0].succeed();
    await settle();
    fixture.detectChanges();
    const chips = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-chip')].map((chip) => chip.textContent?.trim());
    expect(chips).toEqual(['0 %', '100 %']);
    expect(odd[0].progress).toBe(-500);
  });

  it('shows the no-data cover when nothing has been opened', () => {
    const { text } = setUp([]);
    expect(text()).toContain('Enough data not available');
    expect(text()).not.toContain('Show me');
  });

  it('takes the list once but reads the overall value again on every refresh', () => {
    const { fixture, page, reader } = setUp(records, 37.9);
    expect(page.progress).toBe(37);
    reader.overAllProgress = 62.5;
    reader.chaptersWithProgress = [];
    // Any event on the screen marks it for a refresh.
    fixture.debugElement.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
    expect(page.progress).toBe(62);
    expect(page.chapters).toBe(records);
    const label = (fixture.nativeElement as HTMLElement).querySelector('app-progress-circle text');
    expect(label?.textContent).toBe('62%');
  });
});
