// video local cache, preview open counter, preview manager, galleries, video preview
export {};
