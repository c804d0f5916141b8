export { assistantConversationIds } from './assistantIds';
export { compareByConversationOrder, type OrderedConversation, sortTime } from './conversationOrder';
export {
  MEMORY_MODIFIER_ID,
  ONBOARDING_GUIDE_ID,
  SELF_CLONE_ID,
  SYSTEM_NOTIFIER_ID,
  TOPIC_CREATOR_ID,
} from './specialIds';
