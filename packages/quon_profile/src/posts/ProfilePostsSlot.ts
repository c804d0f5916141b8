import type { ReactNode } from 'react';

/**
 * Where a profile's posts come from: the moments feature draws them and the app's di fills the slot. The
 * profile pages show the empty panel while it is empty, ask it for the next page near the end of their
 * scroll view and reload it with a pull.
 */
export abstract class ProfilePostsSlot {
  abstract body(userId: string): ReactNode;
  abstract loadMore(userId: string): Promise<void>;
  abstract reload(userId: string): Promise<void>;
}
