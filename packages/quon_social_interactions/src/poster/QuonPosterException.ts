/** The error of every poster and capture step; its message is shown to the user. */
export class QuonPosterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QuonPosterException';
  }
}

/**
 * The text a failed poster step shows: a poster error's own message, any other error's printable form
 * without its leading "Exception:" / "QuonPosterException:", "未知原因" when there is nothing; past 120
 * characters it is cut and ends in "...".
 */
export function posterErrorText(error: unknown): string {
  return cut(rawText(error));
}

const MAX_ERROR_TEXT = 120;

function cut(text: string): string {
  const chars = Array.from(text);
  return chars.length > MAX_ERROR_TEXT ? `${chars.slice(0, MAX_ERROR_TEXT).join('')}...` : text;
}

function rawText(error: unknown): string {
  if (error instanceof QuonPosterException) return error.message.trim() || '未知原因';
  if (error == null) return '未知原因';
  let text = error instanceof Error ? error.message : String(error);
  text = text.trim();
  for (;;) {
    const next = text.replace(/^(?:QuonPosterException|Exception|Error):\s*/, '');
    if (next === text) break;
    text = next.trim();
  }
  return text === '' ? '未知原因' : text;
}
