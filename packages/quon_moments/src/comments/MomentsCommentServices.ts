// What the comment views need, made once in the app's di module: the comment state, the API, the places
// posts are shown, the clock, the toast and the signed-in user.
import type { Clock } from 'zu_core';
import { CommentInnerOsRequest } from 'zu_services';
import type { MomentsCommentModel } from '../posts/commentRecords';
import type { MomentsPostPlaces } from '../posts/postChanges';
import { CommentInputController, type CommentInputDeps } from './CommentInputController';
import type { MomentsCommentApi } from './commentListState';
import { readInnerOs } from './commentPageRecords';
import type { MomentsComments } from './MomentsComments';
import type { CommentAuthor } from './sendComment';

export interface MomentsCommentServicesDeps {
  readonly comments: MomentsComments;
  readonly api: MomentsCommentApi;
  readonly places: MomentsPostPlaces;
  readonly clock: Clock;
  readonly toast: (text: string) => void;
  readonly currentUserId: () => string;
  readonly author: () => CommentAuthor | null;
  readonly openProfile: (userId: string) => void;
  readonly logError?: (line: string) => void;
  readonly activity?: () => void;
  readonly recentContacts?: CommentInputDeps['recentContacts'];
  /** "分享": the app's share sheet of a comment; absent, the menu copies the text. */
  readonly shareComment?: (
    comment: MomentsCommentModel,
    postId: string,
    parentId: string | null,
  ) => Promise<void>;
}

export class MomentsCommentServices {
  constructor(readonly deps: MomentsCommentServicesDeps) {}

  get comments(): MomentsComments {
    return this.deps.comments;
  }

  newInput(postId: string, targetCommentId: string | null): CommentInputController {
    const d = this.deps;
    return new CommentInputController(postId, targetCommentId, {
      comments: d.comments,
      api: d.api,
      places: d.places,
      clock: d.clock,
      toast: d.toast,
      currentUserId: d.currentUserId,
      author: d.author,
      now: () => new Date(d.clock.now()),
      logError: d.logError,
      activity: d.activity,
      recentContacts: d.recentContacts,
    });
  }

  /** The clone's inner thought about its comment; "" when it has none, null when it could not be read. */
  async innerThought(commentId: string): Promise<string | null> {
    try {
      const response = await this.deps.api.send(new CommentInnerOsRequest(commentId));
      if (!response.isSuccess || response.value === undefined) return null;
      return readInnerOs({ innerOS: response.value });
    } catch {
      return null;
    }
  }
}
