import type { ReactNode } from 'react';
import { callRecordOf, callRecordText } from '../../calls/callRecord';
import type { ChatImMessage } from '../../im/chatImTypes';

// A finished call between the user and a clone, as one centred line of the chat: why it ended and how long
// it took.

export function CallRecordLine({ text, color }: { text: string; color?: string }) {
  return (
    <div
      className="qc-call-record"
      data-testid="chat-call-record"
      role="note"
      aria-label={text}
      style={color ? { color } : undefined}
    >
      {text}
    </div>
  );
}

/**
 * The builder the private chat hands its list: the call-record line of a message that carries a call
 * record, none for any other message.
 */
export function callRecordTextBuilder(
  myUserId: string,
  color?: string,
): (message: ChatImMessage) => ReactNode | null {
  return (message) => {
    const record = callRecordOf(message);
    return record ? <CallRecordLine text={callRecordText(record, myUserId)} color={color} /> : null;
  };
}
