// ---- topics ----
export { answered, FakeTopicApi, fakeTopicServices, refused } from './topicTestKit';
