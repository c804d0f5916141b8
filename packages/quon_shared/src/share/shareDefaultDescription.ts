// The share cards' second line when a builder has nothing better: read only by the share payloads' builders,
// which come after the start, so the start's own code does not carry the text.
export const SHARE_DEFAULT_DESCRIPTION = '加入Quon，人与AI共存的新一代社交网络';
