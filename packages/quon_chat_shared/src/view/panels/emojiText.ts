// The emoji tab of the emoji panel: the emoji it offers and the two edits it makes in the field, an insert
// at the caret and the delete key, both on whole user-perceived characters so a flag or a family emoji is
// never cut in half.

export const PANEL_EMOJI: readonly string[] = [
  '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩',
  '😘 😗 😚 😙 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🤫 🤔 🤐 🤨',
  '😐 😑 😶 😏 😒 🙄 😬 😌 😔 😪 🤤 😴 😷 🤒 🤕 🤢',
  '🤮 🥵 🥶 🥴 😵 🤯 🤠 🥳 😎 🤓 🧐 😕 😟 🙁 😮 😯',
  '😲 😳 🥺 😦 😧 😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩',
  '😫 🥱 😤 😡 😠 🤬 😈 👿 💀 💩 🤡 👻 👽 🤖 😺 😸',
  '👍 👎 👌 ✌️ 🤞 🤟 🤘 👏 🙌 👐 🤝 🙏 💪 👋 👀 🧠',
  '❤️ 🧡 💛 💚 💙 💜 🖤 💔 💕 💯 ✨ 🔥 🎉 🌹 🌈 ☀️',
  '🌙 ⭐ ☕ 🍺 🍰 🎂 🍉 🍎 🐶 🐱 🐼 🐷 🐸 🐵 🦄 🐝',
]
  .join(' ')
  .split(' ');

export interface FieldEdit {
  readonly text: string;
  /** Where the caret stands after the edit. */
  readonly caret: number;
}

function clampRange(text: string, start: number, end: number): [number, number] {
  const a = Math.max(0, Math.min(start, text.length));
  const b = Math.max(a, Math.min(end, text.length));
  return [a, b];
}

/** Puts `insert` in place of the selection (or at the caret) and the caret after it. */
export function insertAtCaret(text: string, start: number, end: number, insert: string): FieldEdit {
  const [a, b] = clampRange(text, start, end);
  return { text: text.slice(0, a) + insert + text.slice(b), caret: a + insert.length };
}

// Made at first use: the first Intl object of a process loads the locale data, some 100 ms on a slow
// phone, which the chat view's module need not pay as it loads.
let madeSegmenter: Intl.Segmenter | null | undefined;

/** The start of the user-perceived character that ends at `caret`. */
function previousBoundary(text: string, caret: number): number {
  if (caret <= 0) return 0;
  madeSegmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  const segmenter = madeSegmenter;
  if (!segmenter) {
    const low = text.charCodeAt(caret - 1);
    return caret >= 2 && low >= 0xdc00 && low <= 0xdfff ? caret - 2 : caret - 1;
  }
  let last = 0;
  for (const { index } of segmenter.segment(text.slice(0, caret))) last = index;
  return last;
}

/** The delete key: removes the selection, else the one character before the caret. */
export function deleteBeforeCaret(text: string, start: number, end: number): FieldEdit {
  const [a, b] = clampRange(text, start, end);
  if (a !== b) return { text: text.slice(0, a) + text.slice(b), caret: a };
  const from = previousBoundary(text, a);
  return { text: text.slice(0, from) + text.slice(a), caret: from };
}
