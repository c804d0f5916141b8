/**
 * The weights and sizes of text that a chat's first frame draws and the pages before it do not (chat.css):
 * the title's name, the day's label, the call button's label and the clone notice. The first time the
 * browser lays out text in one of them it asks its font service for the face and its render settings,
 * some milliseconds of the frame a tap on a conversation waits for. Sizes are in rem, like the chat's own,
 * so that they follow the screen's width.
 */
export const CHAT_FIRST_FONTS: readonly (readonly [weight: number, size: string])[] = [
  [600, '0.17rem'],
  [400, '0.11rem'],
  [400, '0.1rem'],
  [300, '0.1rem'],
];

/** Latin, digits and Han: the chat's texts take their faces from the same fallback list. */
const SAMPLE = 'Aa1中文';

/**
 * Lays out a line of each of `CHAT_FIRST_FONTS` once, out of sight, so that a chat opened later finds
 * their faces ready (call it in an idle moment of the page a chat is opened from). The text takes the
 * document's font family; nothing is drawn, and the lines are gone before the task ends.
 */
export function warmChatFonts(doc: Document = document): void {
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
  for (const [weight, size] of CHAT_FIRST_FONTS) {
    const line = doc.createElement('span');
    line.style.fontWeight = String(weight);
    line.style.fontSize = size;
    line.style.whiteSpace = 'nowrap';
    line.textContent = SAMPLE;
    probe.append(line);
  }
  doc.body.append(probe);
  // Reading a size lays the lines out, which is what looks the faces up.
  probe.lastElementChild?.getBoundingClientRect();
  probe.remove();
}
