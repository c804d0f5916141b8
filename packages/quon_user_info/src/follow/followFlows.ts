import type { ProviderContainer } from 'zu_core';
import { userSocialStatProvider } from '../providers';
import { RelationServices } from '../RelationServices';

/** The chat settings' and the profile sheet's follow button: follows or unfollows, then reloads the counters. */
export async function toggleFollowFromSheet(
  container: ProviderContainer,
  shown: () => boolean,
  isFollowed: boolean,
  userId: string,
  onChange?: () => void,
): Promise<boolean> {
  if (userId === '') return false;
  const follows = RelationServices.instance.follows;
  const ok = isFollowed ? await follows.unfollow(userId) : (await follows.follow(userId)).success;
  if (ok && shown()) {
    await container.read(userSocialStatProvider(userId)).reload();
    onChange?.();
  }
  return ok;
}
