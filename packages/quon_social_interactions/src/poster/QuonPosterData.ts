/*
 * Defines the readonly shapes that carry a post to its poster. A PosterSource builds a
 * QuonPosterData, and the poster view reads it and leaves out blocks whose fields are empty or
 * absent.
 */
import type { ReactNode } from 'react';

export interface PosterEmoji {
  readonly imageUrl: string;
}

export interface PosterAiCommentSection {
  readonly text: string;
  readonly isAI: boolean;
  readonly isApproved: boolean;
  readonly emojis: readonly PosterEmoji[];
  readonly avatarUrl?: string;
}

export interface PosterLinkSection {
  readonly url: string;
  readonly title?: string;
  readonly previewImageUrl?: string;
  readonly previewSecondImageUrl?: string;
}

export interface PosterCloneTalkTopicSection {
  readonly title: string;
  readonly hint: string;
  readonly imageUrl: string;
}

export interface PosterOriginalPostSection {
  readonly title: string;
  readonly name: string;
  readonly imageUrl: string;
  readonly isVerified: boolean;
}

/** What a poster shows. */
export interface QuonPosterData {
  readonly name: string;
  readonly dateText: string;
  readonly content: string;
  readonly avatarUrl: string;
  readonly imageUrl: string;
  readonly imageCount: number;
  /**
   * The view reads this only for a video cover; a plain picture takes its height from the loaded
   * image.
   */
  readonly imageAspectRatio: number | null;
  readonly showVideoPlayIcon: boolean;
  readonly qrUrl: string;
  readonly isVerified: boolean;
  /**
   * A node rather than a string, so the prefix may carry its own markup; null or undefined means
   * none.
   */
  readonly contentPrefix?: ReactNode;
  readonly emojis?: readonly PosterEmoji[];
  readonly aiCommentSection?: PosterAiCommentSection | null;
  /**
   * The view draws one section at most, trying link, topic and original post in that order.
   */
  readonly linkSection?: PosterLinkSection | null;
  readonly cloneTalkTopicSection?: PosterCloneTalkTopicSection | null;
  readonly originalPostSection?: PosterOriginalPostSection | null;
}

/** Anything that can be drawn as a poster. */
export interface PosterSource {
  /**
   * May answer directly or with a promise, so callers should await it.
   */
  buildPosterData(): QuonPosterData | Promise<QuonPosterData>;
  /** Whose introduction the poster shows; null when unknown. */
  readonly posterUserId: string | null;
}
