// Views and helpers that several features share.
export {};
