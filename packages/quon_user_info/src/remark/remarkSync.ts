import type { Observable } from 'rxjs';
import { currentUserIdOrEmpty } from 'zu_account';
import type { UserRemarkService } from './UserRemarkService';

/**
 * The start-up step "增量更新用户备注": follows the sign-ins for the rest of the process (a sign-out
 * forgets the copy in memory, a sign-in syncs) and syncs now when someone is signed in.
 *
 * The remarks in memory may already have been read before it listens (the first frame reads them for
 * the names it draws): when another user is signed in by then, or nobody, that read belongs to a user
 * who signed out unheard, and it is forgotten before anyone reads on.
 */
export async function startRemarkSync(
  service: UserRemarkService,
  loginStates: Observable<{ state: string }>,
  signedIn: () => boolean,
  currentUserId: () => string = currentUserIdOrEmpty,
): Promise<void> {
  loginStates.subscribe((event) => {
    if (event.state === 'loggedOut') service.clear();
    else if (event.state === 'loggedIn') void service.sync();
  });
  const read = service.store.owner;
  if (read !== undefined && read !== currentUserId()) service.clear();
  if (signedIn()) await service.sync();
}
