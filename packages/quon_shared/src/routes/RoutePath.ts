// Every in-app location, as one fixed tree of named members. Pages, links, the route table, the guard and
// the de-duplication of open pages all take their paths from here, so a path is written in one place.

const declared: RoutePath[] = [];

const environmentPrefixes = ['/dev', '/fat'] as const;

export class RoutePath {
  /** Position in declaration order, which is the order of every list built from the members. */
  readonly index: number;

  private constructor(
    readonly name: string,
    /** The member's own path piece, without a leading slash; it may itself hold a slash. */
    readonly segment: string,
    readonly parent: RoutePath | null = null,
    /** Query parameters that tell one page instance from another (the de-duplication key); not enforced. */
    readonly requiredParams: readonly string[] | null = null,
  ) {
    this.index = declared.length;
    declared.push(this);
  }

  static readonly home = new RoutePath('home', 'home');
  static readonly webView = new RoutePath('webView', 'webview', null, ['url']);
  static readonly login = new RoutePath('login', 'login');
  static readonly phoneInput = new RoutePath('phoneInput', 'phone', RoutePath.login);
  static readonly verifyCode = new RoutePath('verifyCode', 'verify-code', RoutePath.login);
  static readonly wechatPhoneBinding = new RoutePath(
    'wechatPhoneBinding',
    'wechat-phone-binding',
    RoutePath.login,
  );
  static readonly conversations = new RoutePath('conversations', 'conversations');
  static readonly chat = new RoutePath('chat', 'chat');
  static readonly privateChat = new RoutePath('privateChat', 'private', RoutePath.chat, ['targetId']);
  static readonly privateChatMiddle = new RoutePath('privateChatMiddle', 'middle', RoutePath.privateChat);
  static readonly systemMessages = new RoutePath('systemMessages', 'system-messages', RoutePath.chat);
  static readonly systemMessageReviewDetail = new RoutePath(
    'systemMessageReviewDetail',
    'review-detail',
    RoutePath.systemMessages,
  );
  static readonly systemMessageAppeal = new RoutePath(
    'systemMessageAppeal',
    'appeal',
    RoutePath.systemMessages,
  );
  static readonly blacklistConversations = new RoutePath(
    'blacklistConversations',
    'blacklist',
    RoutePath.chat,
  );
  static readonly cloneRoot = new RoutePath('cloneRoot', 'clone');
  static readonly cloneTalk = new RoutePath('cloneTalk', 'talk', RoutePath.cloneRoot, ['userId']);
  static readonly onboarding = new RoutePath('onboarding', 'onboarding');
  static readonly selectImage = new RoutePath('selectImage', 'select-image', RoutePath.onboarding);
  static readonly updateProfile = new RoutePath('updateProfile', 'update-profile', RoutePath.onboarding);
  static readonly recordVoice = new RoutePath('recordVoice', 'record-voice', RoutePath.onboarding);
  static readonly selectSpeakStyle = new RoutePath(
    'selectSpeakStyle',
    'select-speak-style',
    RoutePath.onboarding,
  );
  static readonly selectGenImageFavor = new RoutePath(
    'selectGenImageFavor',
    'select-gen-image-favor',
    RoutePath.onboarding,
  );
  static readonly talkWithSelf = new RoutePath('talkWithSelf', 'talk-with-self', RoutePath.onboarding);
  static readonly checkLoading = new RoutePath('checkLoading', 'check-loading', RoutePath.onboarding);
  static readonly clonePreview = new RoutePath('clonePreview', 'clone-preview', RoutePath.onboarding);
  static readonly animationLoading = new RoutePath(
    'animationLoading',
    'animation-loading',
    RoutePath.onboarding,
  );
  static readonly soulBuildTransition = new RoutePath(
    'soulBuildTransition',
    'soul-build-transition',
    RoutePath.onboarding,
  );
  static readonly postIndex = new RoutePath('postIndex', 'moments');
  static readonly postDetail = new RoutePath('postDetail', 'detail', RoutePath.postIndex);
  static readonly postCharacter = new RoutePath('postCharacter', 'character', RoutePath.postIndex);
  static readonly postCreate = new RoutePath('postCreate', 'create', RoutePath.postIndex);
  static readonly postMine = new RoutePath('postMine', 'mine', RoutePath.postIndex);
  static readonly postNotifications = new RoutePath(
    'postNotifications',
    'notifications',
    RoutePath.postIndex,
  );
  static readonly postCollapsedComments = new RoutePath(
    'postCollapsedComments',
    'collapsed-comments',
    RoutePath.postIndex,
  );
  static readonly postReason = new RoutePath('postReason', 'reason', RoutePath.postIndex);
  static readonly topic = new RoutePath('topic', 'topic');
  static readonly topicList = new RoutePath('topicList', 'list', RoutePath.topic);
  static readonly topicUserList = new RoutePath('topicUserList', 'user', RoutePath.topicList);
  static readonly topicDetail = new RoutePath('topicDetail', 'detail', RoutePath.topic, ['topicId']);
  static readonly topicCreate = new RoutePath('topicCreate', 'create', RoutePath.topic);
  static readonly topicConfirm = new RoutePath('topicConfirm', 'confirm', RoutePath.topic);
  static readonly topicEdit = new RoutePath('topicEdit', 'edit', RoutePath.topic);
  static readonly topicCloneTalk = new RoutePath('topicCloneTalk', 'clone-talk', RoutePath.topic, [
    'userId',
    'topicId',
  ]);
  static readonly memory = new RoutePath('memory', 'memory');
  static readonly editMemory = new RoutePath('editMemory', 'edit', RoutePath.memory, ['id']);
  static readonly memoryTalk = new RoutePath('memoryTalk', 'talk', RoutePath.memory);
  static readonly memoryLog = new RoutePath('memoryLog', 'log', RoutePath.memory);
  static readonly mine = new RoutePath('mine', 'mine');
  static readonly locationSelect = new RoutePath('locationSelect', 'location-select', RoutePath.mine);
  static readonly editProfile = new RoutePath('editProfile', 'edit-profile', RoutePath.mine);
  static readonly editProfileNickname = new RoutePath(
    'editProfileNickname',
    'nickname',
    RoutePath.editProfile,
  );
  static readonly editProfileIntroduction = new RoutePath(
    'editProfileIntroduction',
    'introduction',
    RoutePath.editProfile,
  );
  static readonly editProfileGender = new RoutePath('editProfileGender', 'gender', RoutePath.editProfile);
  static readonly editProfileBirthday = new RoutePath(
    'editProfileBirthday',
    'birthday',
    RoutePath.editProfile,
  );
  static readonly editProfileOccupation = new RoutePath(
    'editProfileOccupation',
    'occupation',
    RoutePath.editProfile,
  );
  static readonly editProfileMbti = new RoutePath('editProfileMbti', 'mbti', RoutePath.editProfile);
  static readonly editProfileLabels = new RoutePath('editProfileLabels', 'labels', RoutePath.editProfile);
  static readonly settings = new RoutePath('settings', 'settings', RoutePath.mine);
  static readonly settingsPrivate = new RoutePath('settingsPrivate', 'private', RoutePath.settings);
  static readonly feedback = new RoutePath('feedback', 'feedback', RoutePath.settings);
  static readonly deleteAccount = new RoutePath('deleteAccount', 'delete-account', RoutePath.settings);
  static readonly about = new RoutePath('about', 'about', RoutePath.settings);
  static readonly mineFollowUserList = new RoutePath(
    'mineFollowUserList',
    'follow-user-list',
    RoutePath.mine,
  );
  static readonly mineClonePreview = new RoutePath('mineClonePreview', 'clone-preview', RoutePath.mine);
  static readonly inviteCode = new RoutePath('inviteCode', 'invite-code', RoutePath.mine);
  static readonly mineCard = new RoutePath('mineCard', 'mine-card', RoutePath.mine);
  static readonly profile = new RoutePath('profile', 'profile', null, ['userId']);
  static readonly followUserList = new RoutePath('followUserList', 'follow-user-list', RoutePath.profile);
  static readonly search = new RoutePath('search', 'search');
  static readonly preview = new RoutePath('preview', 'preview');
  static readonly imagePreview = new RoutePath('imagePreview', 'image', RoutePath.preview);
  static readonly videoPreview = new RoutePath('videoPreview', 'video', RoutePath.preview);
  static readonly textPreview = new RoutePath('textPreview', 'text', RoutePath.preview);
  static readonly voicePreview = new RoutePath('voicePreview', 'voice', RoutePath.preview);
  static readonly reportContent = new RoutePath('reportContent', 'social/report-content');
  static readonly accountManagement = new RoutePath(
    'accountManagement',
    'account-management',
    RoutePath.settings,
  );
  /** The wait while a shared link is looked up; it takes no arguments. */
  static readonly linkLookup = new RoutePath('linkLookup', 'link-lookup');

  /** All members in declaration order. */
  static get values(): readonly RoutePath[] {
    return declared;
  }

  /** The absolute path, built from the chain of parents at each call. */
  get fullPath(): string {
    return this.parent ? `${this.parent.fullPath}/${this.segment}` : `/${this.segment}`;
  }

  /** The path below "/mine" (the mine tab registers its children with it); "" for mine itself. */
  pathUnderMine(): string {
    const segments: string[] = [];
    let at: RoutePath | null = this;
    while (at !== RoutePath.mine) {
      if (at === null) throw new Error(`${this} is not a descendant of ${RoutePath.mine}`);
      segments.push(at.segment);
      at = at.parent;
    }
    return segments.reverse().join('/');
  }

  toString(): string {
    return `RoutePath.${this.name}`;
  }

  private static nameTable?: ReadonlyMap<string, RoutePath>;
  private static pathTable?: ReadonlyMap<string, RoutePath>;

  /** The members that identify page instances by query parameters, by member name. */
  static get byName(): ReadonlyMap<string, RoutePath> {
    RoutePath.nameTable ??= new Map(RoutePath.withParams().map((r) => [r.name, r]));
    return RoutePath.nameTable;
  }

  /** The members that identify page instances by query parameters, by full path. */
  static get byFullPath(): ReadonlyMap<string, RoutePath> {
    RoutePath.pathTable ??= new Map(RoutePath.withParams().map((r) => [r.fullPath, r]));
    return RoutePath.pathTable;
  }

  private static withParams(): RoutePath[] {
    return declared.filter((r) => r.requiredParams !== null);
  }
}

/**
 * Removes one leading test-environment prefix ("/dev", then "/fat") from a link path; the prefix alone
 * becomes "/". Case-sensitive, and only a whole path piece counts ("/devices" stays). What is left starts
 * with one slash: "/dev//evil.example/x" must stay a location of the app, never become the address of
 * another host ("//evil.example/x").
 */
export function stripEnvironmentPathPrefix(path: string): string {
  for (const prefix of environmentPrefixes) {
    if (path.startsWith(`${prefix}/`)) return `/${path.slice(prefix.length).replace(/^\/+/, '')}`;
    if (path === prefix) return '/';
  }
  return path;
}

/**
 * The sheet of actions on another user, a page of its own over the profile (or whatever opened it); it
 * is no member of the tree above, since nothing links to it from outside.
 */
export const PROFILE_MORE_ACTIONS_PATH = `${RoutePath.profile.fullPath}/more-actions`;
