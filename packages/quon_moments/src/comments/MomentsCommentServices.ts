// What the comment views need, made once in the app's di module: the comment state, the API, the places
// posts are shown, the clock, the toast and the signed-in user.
import type { Clock } from 'zu_core';
import { CommentInnerOsRequest, type FeedAnalyticsSink, PostDetailRequest } from 'zu_services';
import type { GuideFlagStore } from '../guides/MomentsGuideChecks';
import type { PostInnerThoughtsServices } from '../innerThoughts/postReason';
import { MentionPickerController, type MentionTextField } from '../mentions/MentionPickerController';
import { MomentsMentionCandidateService } from '../mentions/MomentsMentionCandidateService';
import type { MomentsCommentModel } from '../posts/commentRecords';
import type { MomentsPostPlaces } from '../posts/postChanges';
import { findPostAnywhere } from '../posts/postChanges';
import { MomentsListItemModel } from '../posts/postRecords';
import type { MomentsCommentPageTracker } from './analytics/MomentsCommentPageTracker';
import { CommentInputController, type CommentInputDeps } from './CommentInputController';
import type { MomentsCommentApi } from './commentListState';
import { readInnerOs } from './commentPageRecords';
import type { MomentsComments } from './MomentsComments';
import type { MomentsMemoryTalk } from './memoryTalkPort';
import type { CommentAuthor } from './sendComment';

export interface MomentsCommentServicesDeps {
  readonly comments: MomentsComments;
  readonly api: MomentsCommentApi;
  readonly places: MomentsPostPlaces;
  readonly clock: Clock;
  readonly toast: (text: string) => void;
  readonly currentUserId: () => string;
  readonly author: () => CommentAuthor | null;
  /**
   * Calls `onChange` whenever the signed-in user's own record may have changed (arrived, edited): an own
   * comment sent before the record was there takes its avatar then.
   */
  readonly watchSelf?: (onChange: () => void) => void;
  readonly openProfile: (userId: string) => void;
  /** The own clone's chat on the memory page (a tap on the summoned own clone). */
  readonly openSelfChat?: () => void;
  readonly logError?: (line: string) => void;
  readonly activity?: () => void;
  readonly recentContacts?: CommentInputDeps['recentContacts'];
  /** The own clone's pictures (its portrait and the rounded local copy) for its mention candidate. */
  readonly selfCloneVisual?: CommentInputDeps['selfCloneVisual'];
  /** The comment bars' words not sent yet; absent, a closed bar forgets them. */
  readonly drafts?: CommentInputDeps['drafts'];
  /** The comment pages' visit analytics (one app-wide). */
  readonly pageTracker?: MomentsCommentPageTracker;
  /** Where the comment actions' analytics go. */
  readonly analytics?: FeedAnalyticsSink;
  /** The memory talk the clone's comments and inner thoughts open; none when the app has no memory feature. */
  readonly memoryTalk?: () => MomentsMemoryTalk | undefined;
  /** The first-launch guides' per-user flags; absent, the list shows no guide. */
  readonly guideFlags?: GuideFlagStore;
  /** The card of a clone comment's inner thought; absent, the menu shows the thought in a dialog. */
  readonly innerThoughts?: () => PostInnerThoughtsServices | undefined;
  /**
   * "分享": the app's share sheet of a comment, which opens only while `isPageShown` still says so; absent,
   * the menu copies the text.
   */
  readonly shareComment?: (
    comment: MomentsCommentModel,
    postId: string,
    parentId: string | null,
    isPageShown?: () => boolean,
  ) => Promise<void>;
}

export class MomentsCommentServices {
  constructor(readonly deps: MomentsCommentServicesDeps) {
    deps.watchSelf?.(() => {
      const own = deps.author();
      if (own !== null) deps.comments.giveOwnFace(own);
    });
  }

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
      selfCloneVisual: d.selfCloneVisual,
      drafts: d.drafts,
    });
  }

  /**
   * A mention picker for a field: with a post id (a comment input) the own clone is offered as the server
   * allows it under that post; without one (the composer) it is not.
   */
  newMentionPicker(field: MentionTextField, postId: string | null): MentionPickerController {
    const d = this.deps;
    const service = new MomentsMentionCandidateService(postId !== null, postId ?? '', {
      api: d.api,
      currentUserId: d.currentUserId,
      recentContacts: d.recentContacts,
      selfCloneVisual: d.selfCloneVisual,
    });
    return new MentionPickerController(field, service, d.clock);
  }

  /** The post as shown somewhere, else as the server gives it; null when it cannot be read. */
  async postFor(postId: string): Promise<MomentsListItemModel | null> {
    const shown = findPostAnywhere(this.deps.places, postId);
    if (shown !== undefined) return shown;
    try {
      const response = await this.deps.api.send(new PostDetailRequest(postId));
      return response.isSuccess && response.value !== undefined
        ? MomentsListItemModel.fromJson(response.value)
        : null;
    } catch {
      return null;
    }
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
