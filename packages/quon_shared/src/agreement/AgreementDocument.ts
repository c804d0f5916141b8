// The documents users agree to, which the login pages and the about page both open.
import { EnvFile, EnvVars } from 'zu_services';

/** The environment-file key of the agreement documents' base address on the policy host. */
export const AGREEMENT_BASE_URL_KEY = 'AGREEMENT_BASE_URL';

/** The agreement documents' base address without a trailing slash, or "" when it is not configured. */
export function agreementBaseUrl(): string {
  // Before the environment file is loaded (a page shown in isolation) the setting is simply not there.
  const base = EnvFile.isInitialized ? EnvVars.getForEnvironment(AGREEMENT_BASE_URL_KEY) : '';
  return base.replace(/\/+$/, '');
}

export enum AgreementDocument {
  userAgreement = 'userAgreement',
  privacyPolicy = 'privacyPolicy',
  personalInformationInventory = 'personalInformationInventory',
  thirdPartyInformationSharingList = 'thirdPartyInformationSharingList',
}

export interface AgreementDocumentInfo {
  /** The title of the page that shows the document. */
  readonly title: string;
  /** The document's path under the agreement base address. */
  readonly pathSegment: string;
}

export const agreementDocuments: Readonly<Record<AgreementDocument, AgreementDocumentInfo>> = {
  [AgreementDocument.userAgreement]: { title: '用户协议', pathSegment: 'UserAgreement' },
  [AgreementDocument.privacyPolicy]: { title: '隐私政策', pathSegment: 'PrivacyPolicy' },
  [AgreementDocument.personalInformationInventory]: {
    title: '个人信息清单',
    pathSegment: 'PersonalInformationInventory',
  },
  [AgreementDocument.thirdPartyInformationSharingList]: {
    title: '三方信息共享清单',
    pathSegment: 'ThirdPartyInformationSharingList',
  },
};

/** The document's address, or "" when the base address is not configured. */
export function agreementDocumentUrl(document: AgreementDocument, base = agreementBaseUrl()): string {
  return base ? `${base}/${agreementDocuments[document].pathSegment}` : '';
}
