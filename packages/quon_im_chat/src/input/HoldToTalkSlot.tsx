import type { ChatInputPanelController } from '../panels/ChatInputPanelController';

// What the input bar shows in voice mode in place of the text field. The hold-to-talk gesture, the
// recording and the voice message belong to the voice input; it plugs in here and gets the
// conversation's panel controller (to raise voicePressing and close the voice panel) and whether the
// chat may be written to. Until it is there the area shows its label only.

export const HOLD_TO_TALK_TEXT = '按住 说话';

export interface HoldToTalkSlotProps {
  /** The peer's id: the key of the conversation's input state. */
  readonly targetId: string;
  readonly panel: ChatInputPanelController;
  readonly enabled: boolean;
}

export function HoldToTalkSlot(_props: HoldToTalkSlotProps) {
  return <div className="qc-talk">{HOLD_TO_TALK_TEXT}</div>;
}
