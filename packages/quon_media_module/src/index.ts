// feed video items, autoplay and preload
export * from './video';
