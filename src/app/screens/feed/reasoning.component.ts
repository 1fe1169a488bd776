import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The model's reasoning as a closed disclosure that counts its characters. */
@Component({
  selector: 'app-reasoning',
  template: `<details>
    <summary>Thinking ({{ text().length }} chars)</summary>
    <div class="body">{{ text() }}</div>
  </details>`,
  styleUrl: './reasoning.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReasoningComponent {
  readonly text = input.required<string>();
}
