import type { CardProps, UiCardKind } from '../../cards/ui-card-kind';
import type { StoredToolMessage } from './conversation-records';

export type ChatRole = 'user' | 'assistant' | 'system';
export const CHAT_ROLES: readonly ChatRole[] = ['user', 'assistant', 'system'];

export type ToolRunStatus = 'running' | 'ok' | 'error' | 'denied';
export const TOOL_RUN_STATUSES: readonly ToolRunStatus[] = ['running', 'ok', 'error', 'denied'];

/** One tool call under an assistant item. */
export interface ToolRun {
  /** The server name, two underscores and the tool name: `tovik__read_file`. */
  slug: string;
  server: string;
  tool: string;
  status: ToolRunStatus;
  args?: unknown;
  result?: string;
  /** The latest progress note while the tool runs. */
  note?: string;
}

export interface UiCard {
  kind: UiCardKind;
  props: CardProps;
}

/** A stored file that a system item of the chat refers to. */
export interface ChatFileRef {
  id: string;
  filename: string;
  contentType: string;
  sizeBytes: number;
  /** Server path of an audio or video file, for the transcription tool. */
  sttPath?: string;
}

export interface YouTubeLink {
  videoId: string;
  url: string;
  title?: string;
}

export type SocialPlatform = 'x' | 'tiktok' | 'instagram';
export const SOCIAL_PLATFORMS: readonly SocialPlatform[] = ['x', 'tiktok', 'instagram'];

export interface SocialVideoLink {
  platform: SocialPlatform;
  url: string;
  title?: string;
}

/** One item of the open conversation. Items are replaced, never changed in place. */
export interface ChatItem {
  role: ChatRole;
  content: string;
  model?: string;
  reasoning?: string;
  /** The server's message id. */
  id?: string;
  tools?: ToolRun[];
  toolMessages?: StoredToolMessage[];
  // At most one of these, and only on system items.
  youtube?: YouTubeLink;
  social?: SocialVideoLink;
  file?: ChatFileRef;
  uiCard?: UiCard;
}
