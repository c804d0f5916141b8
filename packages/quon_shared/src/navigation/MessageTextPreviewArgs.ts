import { ValueRecord } from 'zu_core';

/**
 * The argument of the text preview route: the words a chat shows full screen for reading (the text of a
 * quote tapped under a message). It travels as the navigation's extra, so the route tells it from any
 * other argument by its class.
 */
export class MessageTextPreviewArgs extends ValueRecord {
  static readonly typeName = 'MessageTextPreviewArgs';

  constructor(readonly text: string = '') {
    super();
  }
}
