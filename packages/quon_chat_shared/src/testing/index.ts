// Test support for chat code: an in-memory IM layer, a controller harness and message fixtures.
export * from './chatFixtures';
export { chatHarness, testChatControllerServices } from './chatHarness';
export { FakeChatIm, type HistoryCall } from './FakeChatIm';
