import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TextRelease } from './text-release';

describe('TextRelease', () => {
  let page: HTMLElement;
  let block: HTMLElement;
  let forgotten: number;
  let redrawn: number;
  let release: TextRelease;

  beforeEach(() => {
    vi.useFakeTimers();
    page = document.createElement('div');
    block = document.createElement('div');
    block.innerHTML = '<p>One</p><p>Two</p>';
    page.append(block);
    document.body.append(page);
    forgotten = redrawn = 0;
    release = TestBed.runInInjectionContext(
      () =>
        new TextRelease({
          page: () => page,
          block: () => block,
          forget: () => (forgotten += 1),
          redraw: () => {
            redrawn += 1;
            block.innerHTML = '<p>One</p><p>Two</p>';
          },
        }),
    );
  });

  afterEach(() => {
    page.remove();
    vi.useRealTimers();
  });

  it('lets the text go once the outlet has hidden the screen, and draws it again, once, before it shows', () => {
    release.left();
    // The outlet hides the screen after reporting the leave.
    page.classList.add('ion-page-hidden');
    expect(block.children).toHaveLength(2);
    vi.runAllTimers();
    expect(block.children).toHaveLength(0);
    expect(forgotten).toBe(1);
    release.left();
    vi.runAllTimers();
    expect(forgotten).toBe(1);

    page.classList.remove('ion-page-hidden');
    release.entering();
    release.entering();
    expect(redrawn).toBe(1);
    expect(block.children).toHaveLength(2);
  });

  it('keeps the text of a screen that is going, or that came back before it was hidden', () => {
    release.left();
    vi.runAllTimers();
    expect(block.children).toHaveLength(2);

    release.left();
    page.classList.add('ion-page-hidden');
    page.classList.remove('ion-page-hidden');
    release.entering();
    page.classList.add('ion-page-hidden');
    vi.runAllTimers();
    expect(block.children).toHaveLength(2);

    release.left();
    page.remove();
    vi.runAllTimers();
    expect(block.children).toHaveLength(2);
    expect(forgotten + redrawn).toBe(0);
  });
});
