import type { ApiResponse } from 'zu_services';
import { ApiError } from './relationApi';

/** The notice shown in place of a user's content to a viewer kept out: by the user's clone settings, or by the user. */
export const blockedContentMessage = (answer: ApiResponse<unknown>): string =>
  ApiError.isAiBlocked(answer) ? '由于对方分身设置，你无法查看TA的内容' : '由于对方设置，您无法查看TA的内容';
