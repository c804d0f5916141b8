// The endpoint catalogue of the app server: one request kind per endpoint.
export * from './chat';
export * from './clone';
export * from './memory';
export * from './moments';
export * from './people';
export * from './platform';
export * from './readers';
