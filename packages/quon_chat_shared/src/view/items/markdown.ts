import MarkdownIt from 'markdown-it';

// Markdown in message bubbles. Messages come from other people and from clones, so the renderer never
// passes HTML through (it is shown as text) and keeps only web links and pictures: any other scheme
// (javascript:, data:, file:) is left out of the rendered text.

// The marks that make a text markdown: a heading, quote, list or task mark at a line's start, code, strike,
// bold, a rule, a table row, and a link or picture "[label](target)" anywhere. A pattern for the links,
// "!?\[[^\]]*\]\([^)]+\)", is tried from every "[" and runs to the text's end each time, so a text of
// many "[" took time growing with its square; `hasMarkdownLink` finds the same in one pass.
const MARKDOWN_MARKS =
  /(^|\n)\s{0,3}(#{1,6}\s|>\s|[-*+]\s|\d+\.\s|\[[ xX]\]\s)|(`|~~|\*\*|__|(^|\n)\s{0,3}([-*_]\s*){3,}(\n|$)|\|.+\|)/m;

/**
 * Whether the text holds "[label](target)" with a label and a target (neither holding its own closing
 * mark), or "![label](target)" whose label may be empty.
 */
function hasMarkdownLink(text: string): boolean {
  // The first "[" since the last "]": a label may start there and hold anything but "]".
  let open = -1;
  const lastClose = text.lastIndexOf(')');
  for (let j = 0; j < text.length; j++) {
    const c = text[j];
    if (c === '[') {
      if (open === -1) open = j;
      continue;
    }
    if (c !== ']') continue;
    const labelled = open !== -1 && open < j - 1;
    const emptyPicture = j >= 2 && text[j - 1] === '[' && text[j - 2] === '!';
    open = -1;
    if (!labelled && !emptyPicture) continue;
    if (text[j + 1] !== '(') continue;
    // A target of at least one character before the first ")" that follows.
    if (j + 2 < text.length && text[j + 2] !== ')' && lastClose > j + 2) return true;
  }
  return false;
}

// Every mark holds one of these characters, or a digit and a dot side by side (a numbered line): a text
// without any, most of what people write, is plain with a single scan.
const MARK_CHARACTERS = /[#>*+\-[`~_|]|\d\./;

/** True when one of the markdown marks appears anywhere in the text. */
export function isMarkdownText(text: string): boolean {
  return MARK_CHARACTERS.test(text) && (MARKDOWN_MARKS.test(text) || hasMarkdownLink(text));
}

/** True for an absolute http or https address. */
export function isWebUrl(url: string): boolean {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

let renderer: MarkdownIt | null = null;

function markdown(): MarkdownIt {
  if (renderer) return renderer;
  const md = new MarkdownIt({ html: false, linkify: false, breaks: true });
  // Bare addresses are not turned into links, yet every renderer builds a finder for them: some 350 KB of
  // patterns kept for as long as the renderer is. Nothing reads it while the option is off, so it goes.
  Object.assign(md, { linkify: null });
  md.validateLink = isWebUrl;
  // An empty target ("[x]()") is never validated and would leave an anchor to the page itself: a link or
  // picture whose address is not a web one is shown as its words.
  md.core.ruler.push('web_addresses_only', (state) => {
    for (const block of state.tokens) {
      if (block.type !== 'inline' || !block.children) continue;
      const kept: typeof block.children = [];
      const dropped: boolean[] = [];
      for (const token of block.children) {
        if (token.type === 'link_open') {
          const drop = !isWebUrl(token.attrGet('href') ?? '');
          dropped.push(drop);
          if (!drop) kept.push(token);
        } else if (token.type === 'link_close') {
          if (!dropped.pop()) kept.push(token);
        } else if (token.type === 'image' && !isWebUrl(token.attrGet('src') ?? '')) {
          const words = new state.Token('text', '', 0);
          words.content = token.content;
          kept.push(words);
        } else {
          kept.push(token);
        }
      }
      block.children = kept;
    }
  });
  const defaultLinkOpen =
    md.renderer.rules.link_open ??
    ((tokens, idx, options, _env, self) => self.renderToken(tokens, idx, options));
  md.renderer.rules.link_open = (tokens, idx, options, env, self) => {
    tokens[idx].attrSet('rel', 'noopener noreferrer');
    tokens[idx].attrSet('target', '_blank');
    return defaultLinkOpen(tokens, idx, options, env, self);
  };
  renderer = md;
  return md;
}

// The markdown people write most, a line with a few words in bold, drawn without the renderer: the parser
// and its rules then never run (and are never compiled and kept) in a chat whose texts hold nothing else.
// Words between the marks hold no ASCII punctuation, no control character and no line break, so nothing in
// them can start any other mark, an entity or a tag, or need escaping; a bold span starts and ends with a
// letter or a digit, so each pair of marks opens and closes one (a mark beside a space or a punctuation
// mark follows rules the renderer is left to apply).
const ASCII_PUNCTUATION_OR_CONTROL = /[\x00-\x1f\x21-\x2f\x3a-\x40\x5b-\x60\x7b-\x7f]/;
const EDGE_LETTER = /^[\p{L}\p{N}]$/u;
const SPACE_AT_END = /^\s|\s$/;

/** The renderer's HTML of a one-line text whose only marks are bold pairs, or null for any other text. */
export function boldOnlyHtml(text: string): string | null {
  if (SPACE_AT_END.test(text)) return null;
  const parts = text.split('**');
  if (parts.length < 3 || parts.length % 2 === 0) return null;
  let html = '<p>';
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (ASCII_PUNCTUATION_OR_CONTROL.test(part)) return null;
    if (i % 2 === 0) {
      // Two spans side by side would make a run of four marks.
      if (part === '' && i > 0 && i < parts.length - 1) return null;
      html += part;
    } else {
      const first = String.fromCodePoint(part.codePointAt(0) ?? 0x20);
      const last = String.fromCodePoint(part.codePointAt(part.length - 1) ?? 0x20);
      // The last code unit of a surrogate pair is no letter by itself: such a span is left to the renderer.
      if (part === '' || !EDGE_LETTER.test(first) || !EDGE_LETTER.test(last)) return null;
      html += `<strong>${part}</strong>`;
    }
  }
  return `${html}</p>\n`;
}

/** The HTML of a markdown message: no raw HTML, links and pictures to web addresses only. */
export function renderMarkdown(text: string): string {
  return boldOnlyHtml(text) ?? markdown().render(text);
}
