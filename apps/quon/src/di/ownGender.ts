import type { UserInfoModel } from 'zu_account';

/**
 * The signed-in user's gender as the style step reads it, "" when unknown: the own record the phone keeps
 * (the profile's submit has it read again, with the gender just chosen), so a request the network drops
 * on the way to the style page does not offer a woman the men's styles; the server is asked only when
 * that record holds no gender yet.
 */
export async function ownGender(deps: {
  cached: () => Promise<UserInfoModel | null>;
  fetch: () => Promise<UserInfoModel | null>;
}): Promise<string> {
  const cached = (await deps.cached().catch(() => null))?.gender ?? '';
  if (cached.trim() !== '') return cached;
  return (await deps.fetch())?.gender ?? '';
}
