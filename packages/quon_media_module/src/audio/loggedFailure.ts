import { errorText, type Logger } from 'zu_services';

/** Runs a player operation; a failure is logged as `what` followed by the error's text and thrown on. */
export async function logFailureAndRethrow(
  logger: Logger,
  tag: string,
  what: string,
  body: () => Promise<void>,
): Promise<void> {
  try {
    await body();
  } catch (error) {
    logger.error(`${what}${errorText(error)}`, { error, tag });
    throw error;
  }
}
