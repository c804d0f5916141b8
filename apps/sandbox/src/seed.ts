/** Named seed users that the end-to-end journeys sign in as. */
export interface SeedUser {
  userId: string;
  phone: string;
  nickname: string;
}

export interface SandboxState {
  users: SeedUser[];
}

export function seedState(): SandboxState {
  return {
    users: [
      { userId: '10001', phone: '13800000001', nickname: '林晓' },
      { userId: '10002', phone: '13800000002', nickname: '周岩' },
    ],
  };
}
