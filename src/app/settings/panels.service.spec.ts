/*
 * Checks that the files and memory overlays open and close without affecting each other, and that
 * opening by key accepts the two exact names.
 */
import { TestBed } from '@angular/core/testing';
import { PanelsService } from './panels.service';

describe('PanelsService', () => {
  // Reads both flags as a pair, files first, so each assertion also proves that the other overlay
  // did not move.
  const state = (panels: PanelsService) => [panels.showFiles(), panels.showMemory()];

  it('starts with both overlays closed', () => {
    expect(state(TestBed.inject(PanelsService))).toEqual([false, false]);
  });

  it('opens and closes files and memory independently', () => {
    const panels = TestBed.inject(PanelsService);
    panels.openMemory();
    panels.openFiles();
    expect(state(panels)).toEqual([true, true]);
    panels.closeMemory();
    expect(state(panels)).toEqual([true, false]);
    panels.closeFiles();
    expect(state(panels)).toEqual([false, false]);
  });

  // The last row shows that keys are case-sensitive: "Files" opens nothing.
  it.each<[string, boolean[]]>([
    ['files', [true, false]],
    ['memory', [false, true]],
    ['theme', [false, false]],
    ['', [false, false]],
    ['Files', [false, false]],
  ])('open(%s) leaves files and memory at %j', (key, expected) => {
    const panels = TestBed.inject(PanelsService);
    panels.open(key);
    expect(state(panels)).toEqual(expected);
  });
});
