// The public surface of the core services. Each area keeps its exports in its own block.

// logging
export {};

// storage

// environments and device

// api client

// crash reports and tracing
