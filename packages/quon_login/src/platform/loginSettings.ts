import { EnvFile, EnvVars } from 'zu_services';

/** Environment-file keys of the login pages' deployment settings. */
export const loginSettingKeys = {
  /** The base address of the agreement documents on the policy host. */
  agreementBaseUrl: 'AGREEMENT_BASE_URL',
  /** The operator's filing number shown under the entry page. */
  operatorFilingNumber: 'OPERATOR_FILING_NUMBER',
} as const;

function read(key: string): string {
  // Before the environment file is loaded (a page shown in isolation) a setting is simply not there.
  return EnvFile.isInitialized ? EnvVars.getForEnvironment(key) : '';
}

export { agreementBaseUrl } from 'quon_shared';

export function operatorFilingNumber(): string {
  return read(loginSettingKeys.operatorFilingNumber);
}
