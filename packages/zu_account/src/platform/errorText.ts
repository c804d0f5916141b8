export { errorText } from 'zu_services';

/**
 * A failure to read a stored credential record, fit for the log. The JSON parser quotes the text around
 * the fault, and in these records that text may be part of a token, so a parse failure keeps only its kind.
 */
export function storedRecordFailure(error: unknown): unknown {
  return error instanceof SyntaxError ? new SyntaxError('stored text is not valid JSON') : error;
}
