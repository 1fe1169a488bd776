import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { ToolRun } from '../../conversation/chat/chat-item';
import { ToolDetail, toolChipState, toolDetailOf, toolName, toolVerb } from './tool-payload';

/** Detail texts by tool record: the chat store replaces a record when its run changes. */
const detailCache = new WeakMap<ToolRun, ToolDetail>();

export function toolDetail(run: ToolRun): ToolDetail {
  let detail = detailCache.get(run);
  if (!detail) detailCache.set(run, (detail = toolDetailOf(run)));
  return detail;
}

/** One tool call of an answer: its state, its name and, when it has any, its arguments and result. */
@Component({
  selector: 'app-tool-chip',
  imports: [NgTemplateOutlet],
  templateUrl: './tool-chip.component.html',
  styleUrl: './tool-chip.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-state]': 'state()' },
})
export class ToolChipComponent {
  readonly run = input.required<ToolRun>();

  readonly state = computed(() => toolChipState(this.run()));
  readonly verb = computed(() => toolVerb(this.run()));
  readonly name = computed(() => toolName(this.run()));
  readonly detail = computed(() => toolDetail(this.run()));
  readonly hasDetail = computed(() => !!(this.detail().args || this.detail().result));
  readonly note = computed(() => (this.run().status === 'running' ? this.run().note : undefined));
}
