// Fakes of the settings package's ports and its page harness.
export * from './mineTestKit';
