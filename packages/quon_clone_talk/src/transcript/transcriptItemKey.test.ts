import { ChatMessageModel } from 'quon_chat_shared';
import { describe, expect, it } from 'vitest';
import { raw, streamParser, transcription } from './streamTestKit';
import { transcriptItemKey, VoicecallMessage } from './VoicecallMessage';

const live = (payload: string) => VoicecallMessage.ofRealtime(streamParser.parse(raw(payload)));
const stored = (id: string) =>
  VoicecallMessage.ofHistory(
    ChatMessageModel.fromJson({
      id,
      from: 'a',
      to: 'b',
      createdAt: 't',
      content: [{ type: 'text', text: id }],
    }),
  );

describe('transcriptItemKey', () => {
  it('thinking with three entries and more pages: indicator at 0, newest at 1, load-more at the top', () => {
    const entries = [
      stored('h1'),
      live(transcription('user', 5, 'u')),
      live(transcription('assistant', 6, 'a')),
    ];
    const keys = [0, 1, 2, 3, 4].map((i) => transcriptItemKey(entries, i, true, true));
    expect(keys).toEqual([
      'thinking-indicator',
      'assistantTranscription:6',
      'userTranscription:5',
      'history:h1',
      'load-more-indicator',
    ]);
    expect(transcriptItemKey(entries, 9, true, true)).toBe('empty-9');
  });

  it('a live entry without turn or chunk id and a stored entry without id use their positions', () => {
    const entries = [stored(''), live(transcription('user', 1, 'x')), live(transcription('user', null, 'y'))];
    expect(transcriptItemKey(entries, 0, false, false)).toBe('userTranscription:realtime-2');
    expect(transcriptItemKey(entries, 2, false, false)).toBe('history:history-0');
  });

  it('the scrolling key of a live entry follows its growing text', () => {
    expect(live(transcription('assistant', 3, 'ab')).key).toBe('3:ab');
    expect(live(transcription('assistant', 3, 'abc')).key).toBe('3:abc');
  });
});
