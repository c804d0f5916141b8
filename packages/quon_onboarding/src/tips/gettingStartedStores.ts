// The getting-started flags, one store per area over the signed-in user's flags. Only a key's presence
// counts (it means the tip was shown); each call reads the current user afresh.
import { GettingStartedStore, type TipFlagStore } from 'quon_shared';

/**
 * These strings are the stored names of the flags. Changing one makes its tip due again for users
 * who have already seen it, since the old entry is no longer looked up. The const assertion keeps
 * each value a literal type, on which the Key type below depends.
 */
export const GettingStartedKeys = {
  imCloneToggle: 'quon/getting_started/im/first_launch_clone_toggle',
  imStickerButton: 'quon/getting_started/im/first_launch_sticker_button',
  profileRelationDescription: 'quon/getting_started/profile/first_launch_relation_description_button',
  momentsApproveAiComment: 'quon/getting_started/moments/first_launch_approve_ai_comment',
  momentsApprovedAiCommentStyle: 'quon/getting_started/moments/first_launch_approved_ai_comment_style',
  momentsCloneStar: 'quon/getting_started/moments/first_launch_clone_star',
  momentsHeartOs: 'quon/getting_started/moments/first_star_or_confirm_need_launch_heart_os',
  momentsCommentList: 'quon/getting_started/moments/first_launch_comment_list',
  momentsMentionSelfClone: 'quon/getting_started/moments/first_launch_comment_mention_self_clone_tip',
  topicFirstOpen: 'quon/getting_started/topic/first_open_topic',
  memoryFirstToast: 'quon/getting_started/memory/first_show_memory_toast',
} as const;

/**
 * A union of the exact strings above, so a mistyped or unlisted key does not compile in the area
 * stores.
 */
type Key = (typeof GettingStartedKeys)[keyof typeof GettingStartedKeys];

/** One area's flags: "is due" while the flag is absent, "mark" stores it. */
abstract class AreaStore {
  /**
   * The same instance is handed to all five area stores, so they share one source of flags and one
   * notion of the current user.
   */
  constructor(protected readonly flags: GettingStartedStore) {}

  /**
   * Only reads, so a tip stays due until its mark method is called. A flag that cannot be read
   * counts as shown, which makes this false: a storage failure hides a tip instead of repeating
   * it.
   */
  protected async due(key: Key): Promise<boolean> {
    return !(await this.flags.isShown(key));
  }

  protected mark(key: Key): Promise<void> {
    return this.flags.markShown(key);
  }
}

export class ImGettingStartedStore extends AreaStore {
  /**
   * The checks and marks are arrow function fields, so they keep their store when passed on as
   * bare callbacks. Nothing is read while the store is being built, only when one of them is
   * called.
   */
  isCloneToggleDue = () => this.due(GettingStartedKeys.imCloneToggle);
  markCloneToggle = () => this.mark(GettingStartedKeys.imCloneToggle);
  isStickerButtonDue = () => this.due(GettingStartedKeys.imStickerButton);
  markStickerButton = () => this.mark(GettingStartedKeys.imStickerButton);
}

export class ProfileGettingStartedStore extends AreaStore {
  isRelationDescriptionDue = () => this.due(GettingStartedKeys.profileRelationDescription);
  markRelationDescription = () => this.mark(GettingStartedKeys.profileRelationDescription);
}

export class MomentsGettingStartedStore extends AreaStore {
  /**
   * Each moments flag stands alone and lasts in the flag store. Spacing the tips on screen is a
   * separate matter, which FirstLaunchGuideController tracks in memory.
   */
  isApproveAiCommentDue = () => this.due(GettingStartedKeys.momentsApproveAiComment);
  markApproveAiComment = () => this.mark(GettingStartedKeys.momentsApproveAiComment);
  isApprovedAiCommentStyleDue = () => this.due(GettingStartedKeys.momentsApprovedAiCommentStyle);
  markApprovedAiCommentStyle = () => this.mark(GettingStartedKeys.momentsApprovedAiCommentStyle);
  isCloneStarDue = () => this.due(GettingStartedKeys.momentsCloneStar);
  markCloneStar = () => this.mark(GettingStartedKeys.momentsCloneStar);
  isHeartOsDue = () => this.due(GettingStartedKeys.momentsHeartOs);
  markHeartOs = () => this.mark(GettingStartedKeys.momentsHeartOs);
  isCommentListDue = () => this.due(GettingStartedKeys.momentsCommentList);
  markCommentList = () => this.mark(GettingStartedKeys.momentsCommentList);
  isMentionSelfCloneDue = () => this.due(GettingStartedKeys.momentsMentionSelfClone);
  markMentionSelfClone = () => this.mark(GettingStartedKeys.momentsMentionSelfClone);
}

export class TopicGettingStartedStore extends AreaStore {
  /**
   * Despite its name it records nothing: it keeps answering true until markFirstOpenTopic has
   * stored the flag.
   */
  isFirstOpenTopic = () => this.due(GettingStartedKeys.topicFirstOpen);
  markFirstOpenTopic = () => this.mark(GettingStartedKeys.topicFirstOpen);
}

export class MemoryGettingStartedStore extends AreaStore {
  /** True the first time for this user (the flag is written at once), false afterwards. */
  async takeFirstMemoryToast(): Promise<boolean> {
    // Also leaves here when the flags cannot be read, so no toast is granted and nothing is
    // written.
    if (!(await this.due(GettingStartedKeys.memoryFirstToast))) return false;
    // Awaited before the answer, so a call that starts after this one has resolved finds the flag
    // set.
    await this.mark(GettingStartedKeys.memoryFirstToast);
    return true;
  }
}

export interface GettingStartedStores {
  readonly im: ImGettingStartedStore;
  readonly profile: ProfileGettingStartedStore;
  readonly moments: MomentsGettingStartedStore;
  readonly topic: TopicGettingStartedStore;
  readonly memory: MemoryGettingStartedStore;
}

/** The five stores over one flag store (the app's cache manager unless a test hands in its own). */
export function gettingStartedStores(flags?: TipFlagStore, userId?: () => string): GettingStartedStores {
  // Built once and shared below; the user id is passed as a function so that a later sign-in is
  // picked up without rebuilding the stores.
  const store = new GettingStartedStore(flags, userId);
  return {
    im: new ImGettingStartedStore(store),
    profile: new ProfileGettingStartedStore(store),
    moments: new MomentsGettingStartedStore(store),
    topic: new TopicGettingStartedStore(store),
    memory: new MemoryGettingStartedStore(store),
  };
}
