// The login pages: the entry page, agreement consent and the privacy notice.
export {};
