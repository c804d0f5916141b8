/** The toast of a post menu whose code could not arrive: the app's words for a connection that failed. */
export const POST_MENU_FAILED_TEXT = '网络连接异常，请稍后再试';
