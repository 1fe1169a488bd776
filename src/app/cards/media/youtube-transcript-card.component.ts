/*
 * Derives what a transcript card shows from its props: the thumbnail, title, channel, video
 * address and caption language. The same address prop is read twice, once as plain text and once
 * as a checked web address, so it can be displayed even when it cannot be linked. Each value is
 * computed and follows the props signal.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Bot, Captions } from 'lucide';
import { IconComponent } from '../icon/icon.component';
import { injectPictureSlot } from '../shared/picture-slot';
import { filledProp, textProp, webUrlProp } from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import { BrandGlyphComponent } from './brand-glyph.component';
import { captionsLabel } from './media-format';

export const MACHINE_CAPTIONS_HINT =
  'Machine captions — names, numbers and accents are often wrong';

/** A YouTube video whose captions were read, with their language. */
@Component({
  selector: 'app-youtube-transcript-card',
  imports: [NgTemplateOutlet, IconComponent, BrandGlyphComponent],
  templateUrl: './youtube-transcript-card.component.html',
  styleUrl: './media-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class YoutubeTranscriptCardComponent {
  readonly props = input<CardProps>({});
  protected readonly icons = { Bot, Captions };
  protected readonly machineHint = MACHINE_CAPTIONS_HINT;

  readonly thumbnail = injectPictureSlot(() => filledProp(this.props(), 'preview_file_id'));

  readonly title = computed(() => this.text('title'));
  readonly channel = computed(() => this.text('channel'));
  /** Shown as the title when there is none; a link only when it is a web address. */
  readonly videoText = computed(() => this.text('video_url'));
  /**
   * Null when the prop is not a web address, while the text value above still holds whatever was
   * given.
   */
  readonly url = computed(() => webUrlProp(this.props(), 'video_url') ?? null);
  /**
   * Strictly true is required, so a text such as "true" does not mark the captions as machine
   * made.
   */
  readonly generated = computed(() => this.props()['is_generated'] === true);
  /**
   * The language name wins, then the code in capitals, so an empty name with "uk" gives "UK"; with
   * neither it reads "Captions".
   */
  readonly language = computed(() =>
    captionsLabel(this.text('language'), this.text('language_code')),
  );

  private text(name: string): string {
    return textProp(this.props(), name) ?? '';
  }
}
