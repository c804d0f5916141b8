// memory talk
export {
  PARSE_FAILED,
  SelfChatComposer,
  type SelfChatComposerDeps,
  SelfChatLinkPreviewNotifier,
  type SelfChatLinkPreviewState,
  type SelfChatSendPort,
} from './page/SelfChatComposer';
export {
  POST_VOICE_LOCK_MS,
  SELF_CHAT_HINT,
  SelfChatInputBar,
  SelfChatPage,
  type SelfChatPageProps,
  SelfChatView,
} from './page/SelfChatPage';
export {
  AVATAR_RUN_MS,
  CLONE_LABEL,
  closeToNeighbour,
  indexOfMessage,
  OTHER_LABEL,
  quoteSenderLabel,
  SELF_LABEL,
  showsAvatarAt,
} from './page/selfChatRules';
export {
  postSelfChatSharePayload,
  type SelfChatSharePayload,
  selfChatSharePayloads,
  takeSelfChatSharePayload,
} from './page/sharePayload';
