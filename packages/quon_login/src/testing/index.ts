// Fakes of the login package's ports and its page harness, for its tests and those of the packages above.
export * from './loginTestKit';
