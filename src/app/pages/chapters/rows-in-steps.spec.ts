import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FIRST_ROWS, FIRST_STEP, MAX_GROWTH, MAX_STEP, nextStep, rowsInSteps } from './rows-in-steps';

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
    // last step, its script in ms, its frame in ms, next step
    [3, 1, 16.7, 3 * MAX_GROWTH], // far under the budget: grows, by no more than the growth cap
    [40, 5, 16.7, MAX_STEP], // never more than the cap
    [10, 20, 16.7, 6], // 2 ms a row: six fit the script's budget
    [10, 6, 60, 5], // a late frame: what fits its budget, though the script alone would take twenty
    [10, 6, 24, 20], // a frame a little late is no measure: the script decides
    [3, 45, 50, 1], // 15 ms a row (a slow phone): one at a time
    [1, 200, 210, 1], // never fewer than one
    [5, 0, 16.7, 5 * MAX_GROWTH], // too quick to time
    [5, Number.NaN, 16.7, FIRST_STEP], // nothing measured yet
    [0, 5, 16.7, FIRST_STEP],
  ])('after %i rows whose script took %f ms in a frame of %f ms: %i', (last, script, frame, next) => {
    expect(nextStep(last, script, frame)).toBe(next);
  });
});
