import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/** Mutation records are delivered as a microtask. */
const observed = () => new Promise<void>((resolve) => setTimeout(resolve));

import { TextRelease } from './text-release';

describe('TextRelease', () => {
  let page: HTMLElement;
  let block: HTMLElement;
  let forgotten: number;
  let redrawn: number;
  let release: TextRelease;

  beforeEach(() => {
        page = document.createElement('div');
    block = document.createElement('div');
    block.innerHTML = '<p>One</p><p>Two</p>';
    page.append(block);
    document.body.append(page);
    forgotten = redrawn = 0;
    release = TestBed.runInInjectionContext(
      () =>
        new TextRelease(page, {
          release: () => {
            block.replaceChildren();
            forgotten += 1;
          },
          redraw: () => {
            redrawn += 1;
            block.innerHTML = '<p>One</p><p>Two</p>';
          },
        }),
    );
  });

  afterEach(() => {
    page.remove();
  });

  it('lets the text go once the outlet has hidden the screen, and draws it again, once, before it shows', async () => {
    release.left();
    // The outlet hides the screen after reporting the leave.
    page.classList.add('ion-page-hidden');
    expect(block.children).toHaveLength(2);
    await observed();
    expect(block.children).toHaveLength(0);
    expect(forgotten).toBe(1);
    release.left();
    await observed();
    expect(forgotten).toBe(1);

    page.classList.remove('ion-page-hidden');
    release.entering();
    release.entering();
    expect(redrawn).toBe(1);
    expect(block.children).toHaveLength(2);
  });

  it('keeps the text of a screen that is going, or that came back before it was hidden', async () => {
    release.left();
    await observed();
    expect(block.children).toHaveLength(2);

    release.left();
    page.classList.add('ion-page-hidden');
    page.classList.remove('ion-page-hidden');
    release.entering();
    page.classList.add('ion-page-hidden');
    await observed();
    expect(block.children).toHaveLength(2);

    page.classList.remove('ion-page-hidden');
    release.left();
    page.remove();
    page.classList.add('ion-page-hidden');
    await observed();
    expect(block.children).toHaveLength(2);
    expect(forgotten + redrawn).toBe(0);
  });
});
