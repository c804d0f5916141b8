/** The analytics events the profile editors send once a save has settled. */
export abstract class ProfileEditAnalyticsPort {
  abstract track(event: string, properties: Record<string, unknown>): void;
}

export const noProfileEditAnalytics: ProfileEditAnalyticsPort = { track: () => {} };

/** The event each editor sends after a save, accepted or refused; the introduction and birthday send none. */
export const profileEditEvent = {
  nickname: (value: string) => ['action_profile_nickname_complete', { nickname: value }] as const,
  occupation: (value: string) => ['action_profile_job_complete', { job: value }] as const,
  gender: (value: string) => ['action_profile_gender_complete', { gender: value }] as const,
  mbti: (value: string) => ['action_profile_mbti_complete', { mbti: value }] as const,
};
