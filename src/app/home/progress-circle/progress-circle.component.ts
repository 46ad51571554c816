import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import {
  DISC_RADIUS,
  LABEL_BASELINE,
  RING_CENTRE,
  RING_PATH,
  RING_RADIUS,
  RING_SIZE,
  RING_WIDTH,
  ringGeometry,
} from './ring-geometry';

/** The overall reading progress as a ring filling clockwise from the top. */
@Component({
  selector: 'app-progress-circle',
  templateUrl: './progress-circle.component.html',
  styleUrl: './progress-circle.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressCircleComponent {
  readonly progress = input(0);

  private readonly geometry = computed(() => ringGeometry(this.progress()));
  readonly dash = computed(() => this.geometry().dash);
  readonly dashArray = computed(() => this.geometry().dashArray);
  readonly label = computed(() => this.geometry().label);

  protected readonly size = RING_SIZE;
  protected readonly centre = RING_CENTRE;
  protected readonly discRadius = DISC_RADIUS;
  protected readonly ringRadius = RING_RADIUS;
  protected readonly ringWidth = RING_WIDTH;
  protected readonly ringPath = RING_PATH;
  protected readonly labelBaseline = LABEL_BASELINE;
}
