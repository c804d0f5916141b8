// The agreement documents live with the views several features share.
export {
  AgreementDocument,
  type AgreementDocumentInfo,
  agreementDocuments,
  agreementDocumentUrl,
} from 'quon_shared';
