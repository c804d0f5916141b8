// Views and helpers that several features share.

// the wide action button
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';

// links in text and their server previews
export * from './link/index';
