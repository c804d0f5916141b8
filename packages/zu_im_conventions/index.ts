export {
  assistantConversationIds,
  MEMORY_MODIFIER_ID,
  ONBOARDING_GUIDE_ID,
  SELF_CLONE_ID,
  TOPIC_CREATOR_ID,
} from './assistantIds';
export { compareByConversationOrder, type OrderedConversation, sortTime } from './conversationOrder';
export { SYSTEM_NOTIFIER_ID } from './specialIds';
