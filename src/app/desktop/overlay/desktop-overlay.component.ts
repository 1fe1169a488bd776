import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { FocusTrapDirective } from '../../core/browser/focus-trap';

/**
 * A dialog of the desktop screen: a blurred backdrop over the whole screen holding one frame.
 * It never closes itself: a press on the backdrop beside the frame is reported, and the host
 * decides; Escape belongs to the screen's own order of overlays.
 */
@Component({
  selector: 'app-desktop-overlay',
  imports: [FocusTrapDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'dialog',
    'aria-modal': 'true',
    '[attr.aria-label]': 'label()',
    '[style.--frame-width.px]': 'width()',
    '(click)': 'onClick($event)',
  },
  template: `<div #frame class="frame" [class.tall]="tall()" appFocusTrap="first">
    <ng-content />
  </div>`,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      /* Below the overlays of the whole app (files, memory, chat search) that open from it. */
      z-index: 15;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 24px;
      background: rgb(0 0 0 / 55%);
      backdrop-filter: blur(8px);
      animation: fade-in 0.18s ease-out;
    }
    .frame {
      display: flex;
      flex-direction: column;
      box-sizing: border-box;
      width: 100%;
      max-width: var(--frame-width);
      max-height: 70%;
      border: 1px solid var(--border);
      border-radius: 18px;
      background: var(--panel);
      color: var(--fg);
      box-shadow: 0 24px 64px rgb(0 0 0 / 45%);
      overflow: hidden;
    }
    .frame.tall {
      max-height: 100%;
    }
    @keyframes fade-in {
      from {
        opacity: 0;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      :host {
        animation: none;
      }
    }
  `,
})
export class DesktopOverlayComponent {
  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');

  /** The dialog's accessible name. */
  readonly label = input.required<string>();
  readonly width = input(420);
  /** As tall as the screen allows, rather than 70 % of the window. */
  readonly tall = input(false);
  readonly backdrop = output<void>();

  onClick(event: Event): void {
    const target = event.target;
    if (target instanceof Node && this.frame().nativeElement.contains(target)) return;
    this.backdrop.emit();
  }
}
