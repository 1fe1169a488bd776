/*
 * Ties the media card kinds to their components, covering source links, social posts and videos,
 * and YouTube transcripts.
 */
import { SocialPostCardComponent } from '../media/social-post-card.component';
import { SocialVideoCardComponent } from '../media/social-video-card.component';
import { SourceLinksCardComponent } from '../media/source-links-card.component';
import { YoutubeTranscriptCardComponent } from '../media/youtube-transcript-card.component';
import type { CardTable } from '../card-components';

/**
 * Each kind here has a component of its own.
 */
export const CARDS: CardTable = {
  source_links: SourceLinksCardComponent,
  social_post: SocialPostCardComponent,
  social_video: SocialVideoCardComponent,
  youtube_transcript: YoutubeTranscriptCardComponent,
};
