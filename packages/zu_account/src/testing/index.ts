// Fakes of the account package's ports and its fixtures, for its tests and those of the packages above.
export * from './accountFixture';
export * from './FakeWechatSdk';
export * from './fakes';
export * from './loginFixture';
