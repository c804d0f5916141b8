// The flag of the account switcher, read by the sign-in reactions and the settings page, both after the start.
export const MULTI_ACCOUNTS_FLAG = 'mul_accounts';
