// The agreement page lives with the views several features share.
export { AgreementPage, openAgreementPage } from 'quon_shared';
