/*
 * Checks the width and horizontal position of the card host as the browser lays it out. A fixed
 * 900 pixel column holds one card, a row sets its kind before the first change detection, and the
 * resulting boxes are measured.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UiCardComponent } from './ui-card.component';

const COLUMN_WIDTH = 900;

@Component({
  imports: [UiCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div [style.width.px]="columnWidth"><app-ui-card [kind]="kind()" /></div>`,
})
class ColumnComponent {
  readonly columnWidth = COLUMN_WIDTH;
  readonly kind = signal('place_list');
}

describe('UiCardComponent sizing', () => {
  // The 560 pixel cards are centred: (900 - 560) / 2 leaves 170 pixels on the left. The 320 pixel
  // media cards sit at the start.
  it.each([
    ['place_list', 560, (COLUMN_WIDTH - 560) / 2],
    ['unknown', 560, (COLUMN_WIDTH - 560) / 2],
    ['device_timer', 560, (COLUMN_WIDTH - 560) / 2],
    ['social_video', 320, 0],
    ['youtube_transcript', 320, 0],
  ])('draws %s %i px wide, %i px from the start of the column', (kind, width, offset) => {
    const fixture = TestBed.createComponent(ColumnComponent);
    fixture.componentInstance.kind.set(kind);
    fixture.detectChanges();
    const column = (fixture.nativeElement as HTMLElement).firstElementChild as HTMLElement;
    const card = column.querySelector('app-ui-card') as HTMLElement;
    const box = card.getBoundingClientRect();
    expect(box.width).toBe(width);
    // Subtracting the column's own left edge keeps page margins out of the result.
    expect(box.left - column.getBoundingClientRect().left).toBe(offset);
  });
});
