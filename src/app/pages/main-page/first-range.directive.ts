import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { Directive, inject } from '@angular/core';
import { MeasuredScrollStrategy } from './measured-scroll-strategy';

/**
 * Hands the viewport to its measured strategy as the viewport is made, so that the first cards are chosen, and drawn,
 * in the same pass as the page around them.
 */
@Directive({ selector: 'cdk-virtual-scroll-viewport[appFirstRange]', standalone: true })
export class FirstRangeDirective {
  constructor() {
    const strategy = inject(VIRTUAL_SCROLL_STRATEGY);
    if (strategy instanceof MeasuredScrollStrategy) strategy.prime(inject(CdkVirtualScrollViewport));
  }
}
