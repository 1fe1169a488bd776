/*
 * Turns the loose props of one social post into the values its template draws. Every derived value
 * is a computed signal over the props, and most pass through the platform first, because the
 * platform decides the name, the subline, the note and the row of actions. The wording and number
 * rules live in the media-format helpers; this class reads the props and supplies defaults for
 * missing texts.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import {
  BadgeCheck,
  Bookmark,
  ExternalLink,
  Heart,
  Info,
  MessageCircle,
  Repeat2,
  Send,
  type IconNode,
} from 'lucide';
import { IconComponent } from '../icon/icon.component';
import { injectPictureSlot } from '../shared/picture-slot';
import { filledProp, finiteProp, textProp, webUrlProp } from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import { BrandGlyphComponent } from './brand-glyph.component';
import {
  PostAction,
  bareHandle,
  displayName,
  excerptNote,
  monogram,
  platformMark,
  postActions,
  postAge,
  postPlatform,
  postPlatformLabel,
  postSubline,
  shortCount,
} from './media-format';

/**
 * Keyed by the full action type, so adding an action without an icon fails to compile.
 */
const ACTION_ICONS: Readonly<Record<PostAction, IconNode>> = {
  like: Heart,
  reply: MessageCircle,
  repost: Repeat2,
  share: Send,
};

/** Read after a count by assistive technology; the icons alone say nothing. */
const COUNT_NOUNS: Readonly<Record<PostAction, string>> = {
  like: 'likes',
  reply: 'replies',
  repost: 'reposts',
  share: 'shares',
};

/** One post from X, Instagram, Threads or Facebook, drawn the way its platform draws it. */
@Component({
  selector: 'app-social-post-card',
  imports: [NgTemplateOutlet, IconComponent, BrandGlyphComponent],
  templateUrl: './social-post-card.component.html',
  styleUrls: ['./media-cards.scss', './social-post-card.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SocialPostCardComponent {
  readonly props = input<CardProps>({});
  protected readonly icons = { BadgeCheck, Bookmark, ExternalLink, Info };

  readonly preview = injectPictureSlot(() => filledProp(this.props(), 'preview_file_id'));
  readonly avatar = injectPictureSlot(() => filledProp(this.props(), 'avatar_file_id'));

  /**
   * Reads the props signal at call time, so a computed value that calls this is refreshed when the
   * props change.
   */
  private readonly text = (name: string) => textProp(this.props(), name) ?? '';

  readonly platform = computed(() => postPlatform(this.text('platform')));
  readonly platformLabel = computed(() => postPlatformLabel(this.platform()));
  readonly mark = computed(() => platformMark(this.platform()));
  readonly handle = computed(() => bareHandle(this.text('author_handle')));
  readonly name = computed(() => displayName(this.platform(), this.text('author'), this.handle()));
  /**
   * The age is taken from the clock when this is computed. The clock is not a signal, so passing
   * time alone does not refresh it.
   */
  readonly subline = computed(() =>
    postSubline(this.platform(), this.handle(), postAge(this.text('created_at'))),
  );
  readonly monogram = computed(() => monogram(this.handle(), this.text('author')));
  readonly body = computed(() => this.text('text'));
  readonly url = computed(() => webUrlProp(this.props(), 'url') ?? null);
  readonly verified = computed(() => this.props()['verified'] === true);
  /**
   * Only an explicit false brings the note; a missing flag counts as a complete post.
   */
  readonly excerpt = computed(() =>
    this.props()['complete'] === false ? excerptNote(this.platform()) : null,
  );
  readonly actions = computed(() => {
    // Only likes and replies carry counts; reposts and shares always end up with null.
    const counts: Partial<Record<PostAction, number | undefined>> = {
      like: finiteProp(this.props(), 'like_count'),
      reply: finiteProp(this.props(), 'reply_count'),
    };
    // A count of 1234 becomes "1.2K" and 0 stays "0", while a missing count is null, so the
    // template can tell none known from zero.
    return postActions(this.platform()).map((action) => {
      const count = counts[action];
      return {
        action,
        icon: ACTION_ICONS[action],
        noun: COUNT_NOUNS[action],
        count: count === undefined ? null : shortCount(count),
      };
    });
  });
}
