import type { ReactNode } from 'react';

/**
 * Where a profile's posts come from: the moments feature draws them and the app's di fills the slot. The
 * profile pages show the empty panel while it is empty, ask it for the next page near the end of their
 * scroll view and reload it with a pull. `alsoRetry` runs with the panel's own retry after a failed load:
 * what else of the page failed on the same bad line is read again with the posts.
 */
export abstract class ProfilePostsSlot {
  abstract body(userId: string, alsoRetry?: () => void): ReactNode;
  abstract loadMore(userId: string): Promise<void>;
  abstract reload(userId: string): Promise<void>;
}
