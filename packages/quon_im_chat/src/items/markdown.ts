import MarkdownIt from 'markdown-it';

// Markdown in message bubbles. Messages come from other people and from clones, so the renderer never
// passes HTML through (it is shown as text) and keeps only web links and pictures: any other scheme
// (javascript:, data:, file:) is left out of the rendered text.

const MARKDOWN_PATTERN =
  /(^|\n)\s{0,3}(#{1,6}\s|>\s|[-*+]\s|\d+\.\s|\[[ xX]\]\s)|(```|`|~~|\*\*|__|!\[[^\]]*\]\([^)]+\)|\[[^\]]+\]\([^)]+\)|(^|\n)\s{0,3}([-*_]\s*){3,}(\n|$)|\|.+\|)/m;

/** True when one of the markdown marks appears anywhere in the text. */
export function isMarkdownText(text: string): boolean {
  return text !== '' && MARKDOWN_PATTERN.test(text);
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
  md.validateLink = isWebUrl;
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

/** The HTML of a markdown message: no raw HTML, links and pictures to web addresses only. */
export function renderMarkdown(text: string): string {
  return markdown().render(text);
}
