// The endpoint catalogue of the app server: one request kind per endpoint.
export * from './chat';
export * from './clone';
export * from './finishOnboardingRequest';
export * from './imToken';
export * from './memory';
export * from './moments';
export * from './momentsPosts';
export * from './onboardingRequests';
export * from './people';
export * from './platform';
export * from './profiles';
export * from './readers';
