/**
 * A field's text as an input method composes a word into it: what stood before (`before`, with the
 * selection `select`), the field while the pinyin letters are composed (`composing`) and once the word is
 * picked (`picked`); `sendable` says whether the text beside the letters is anything to send.
 */
export interface PinyinSendCase {
  readonly case: string;
  readonly before: string;
  readonly select: readonly [number, number];
  readonly composing: string;
  readonly picked: string;
  readonly sendable: boolean;
}

/** The send buttons of every text bar count no pinyin letters until the word is picked. */
export const PINYIN_SEND_CASES: readonly PinyinSendCase[] = [
  { case: 'an empty field', before: '', select: [0, 0], composing: 'ni', picked: '你', sendable: false },
  // Letters that replaced the whole text are all there is to send.
  {
    case: 'the whole text selected',
    before: 'ab',
    select: [0, 2],
    composing: 'ni',
    picked: '你',
    sendable: false,
  },
  {
    case: 'blanks before the caret',
    before: '  ',
    select: [2, 2],
    composing: '  ni',
    picked: '  你',
    sendable: false,
  },
  {
    case: 'words before the caret',
    before: '你好',
    select: [2, 2],
    composing: '你好ma',
    picked: '你好吗',
    sendable: true,
  },
];
