import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { KNOWN_TOOL_IDS } from '../model/task-steps';

/**
 * The line drawing of a task's tool on a 24 by 24 grid, in the current text colour; any tool
 * without a drawing of its own is a plug. Decorative: the label stands beside it or in a title.
 */
@Component({
  selector: 'app-task-tool-glyph',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg
    viewBox="0 0 24 24"
    [attr.width]="size()"
    [attr.height]="size()"
    fill="none"
    stroke="currentColor"
    stroke-width="1.7"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
    focusable="false"
  >
    @switch (shape()) {
      @case ('browser') {
        <circle cx="12" cy="12" r="9" />
        <path d="M3 12h18M12 3c-3 3.2-3 14.8 0 18M12 3c3 3.2 3 14.8 0 18" />
        @if (pointer()) {
          <path d="M15.5 15.5l5.5 2-2.3.9-.9 2.3z" fill="currentColor" stroke-width="1.2" />
        }
      }
      @case ('sandbox') {
        <rect x="3" y="4" width="18" height="16" rx="2" />
        <path d="M3 8h18M9 12l-2 2 2 2M15 12l2 2-2 2M13 11l-2 6" />
      }
      @case ('phone') {
        <path
          d="M5 4h3l1.5 4-2 1.3a11 11 0 0 0 7.2 7.2l1.3-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z"
        />
      }
      @case ('calendar') {
        <rect x="3.5" y="5" width="17" height="15" rx="2" />
        <path d="M3.5 10h17M8 3v4M16 3v4" />
      }
      @case ('gmail') {
        <rect x="3" y="5.5" width="18" height="13" rx="2" />
        <path d="M3.5 7l8.5 6 8.5-6" />
      }
      @case ('maps') {
        <path d="M3 6l6-2 6 2 6-2v14l-6 2-6-2-6 2z" />
        <path d="M9 4v14M15 6v14" />
      }
      @default {
        <path d="M9 3v5M15 3v5M6 8h12v3a6 6 0 0 1-12 0zM12 17v4" />
      }
    }
  </svg>`,
  styles: `
    :host {
      display: inline-flex;
      line-height: 0;
    }
  `,
})
export class TaskToolGlyphComponent {
  readonly tool = input('');
  readonly size = input(16);
  /** The desktop task page draws the browser with a small pointer arrow. */
  readonly pointer = input(false);
  readonly shape = computed(() => (KNOWN_TOOL_IDS.includes(this.tool()) ? this.tool() : 'plug'));
}
