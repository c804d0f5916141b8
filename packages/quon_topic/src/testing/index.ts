// ---- topics ----
export { answered, FakeTopicApi, refused } from './topicTestKit';
