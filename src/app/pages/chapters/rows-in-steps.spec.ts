import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FIRST_ROWS, FIRST_STEP, MAX_STEP, nextStep, rowsInSteps } from './rows-in-steps';

@Component({
  selector: 'app-rows-host',
  template: `@for (n of rows(); track n; let even = $even) {<p [class.shaded]="even">{{ n }}</p>}`,
})
class RowsHostComponent {
  readonly all = Array.from({ length: 171 }, (_, i) => i);
  readonly rows = rowsInSteps(() => this.all);
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

describe('a long list drawn in steps', () => {
  it('shows the first screenful at once, then every row in order with the same shading, over the next frames', async () => {
    const fixture = TestBed.createComponent(RowsHostComponent);
    await fixture.whenStable();
    const rows = () => Array.from(fixture.nativeElement.querySelectorAll('p') as NodeListOf<HTMLElement>);
    expect(rows().length).toBeGreaterThanOrEqual(FIRST_ROWS);
    expect(rows().length).toBeLessThan(171);
    for (let frame = 0; frame < 80 && rows().length < 171; frame++) {
      await nextFrame();
      await fixture.whenStable();
    }
    expect(rows().map((p) => Number(p.textContent))).toEqual(fixture.componentInstance.all);
    expect(rows().every((p, i) => p.classList.contains('shaded') === (i % 2 === 0))).toBe(true);
    // Unchanged input, unchanged list: the screen is not redrawn for nothing.
    expect(fixture.componentInstance.rows()).toBe(fixture.componentInstance.rows());
  });
});

describe('the size of the next step', () => {
  it.each([
    // last step, ms to the next frame, next step
    [3, 16.7, 5], // on time: half as many again
    [40, 16, 60],
    [60, 15, MAX_STEP], // never more than the cap
    [10, 50, 2], // 5 ms a row: two fit the budget
    [3, 45, 1], // 15 ms a row (a slow phone): one at a time
    [1, 200, 1], // never fewer than one
    [20, 25, 8],
    [5, 0, FIRST_STEP], // nothing measured yet
    [5, Number.NaN, FIRST_STEP],
  ])('after %i rows that took %f ms: %i', (last, interval, next) => {
    expect(nextStep(last, interval)).toBe(next);
  });
});
