import type { Observable } from 'rxjs';
import type { UserRemarkService } from './UserRemarkService';

/**
 * The start-up step "增量更新用户备注": follows the sign-ins for the rest of the process (a sign-out
 * forgets the copy in memory, a sign-in syncs) and syncs now when someone is signed in.
 */
export async function startRemarkSync(
  service: UserRemarkService,
  loginStates: Observable<{ state: string }>,
  signedIn: () => boolean,
): Promise<void> {
  loginStates.subscribe((event) => {
    if (event.state === 'loggedOut') service.clear();
    else if (event.state === 'loggedIn') void service.sync();
  });
  if (signedIn()) await service.sync();
}
