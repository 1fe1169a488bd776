/*
 * Derives what a video card shows from its props: the platform label, title, address, length and
 * thumbnail. Each value is computed from the props signal, so new props refresh them without
 * further calls. Missing texts become empty, while a missing address or length becomes null.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Clock } from 'lucide';
import { IconComponent } from '../icon/icon.component';
import { injectPictureSlot } from '../shared/picture-slot';
import { filledProp, finiteProp, textProp, webUrlProp } from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import { videoDuration, videoPlatformLabel } from './media-format';

/** One video from X, TikTok or Instagram; the whole card opens it when it has an address. */
@Component({
  selector: 'app-social-video-card',
  imports: [NgTemplateOutlet, IconComponent],
  templateUrl: './social-video-card.component.html',
  styleUrl: './media-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SocialVideoCardComponent {
  readonly props = input<CardProps>({});
  protected readonly clock = Clock;

  readonly thumbnail = injectPictureSlot(() => filledProp(this.props(), 'preview_file_id'));

  readonly platformLabel = computed(() => videoPlatformLabel(this.text('platform')));
  readonly title = computed(() => this.text('title'));
  readonly url = computed(() => webUrlProp(this.props(), 'url') ?? null);
  /**
   * Seconds are rounded before they are split: 65.4 gives 65 and then "1:05". Zero, negative and
   * missing lengths give null.
   */
  readonly duration = computed(() => videoDuration(finiteProp(this.props(), 'duration_sec')));

  private text(name: string): string {
    return textProp(this.props(), name) ?? '';
  }
}
