import { MomentsLinkPreviewData } from 'quon_shared/link';
import { isJsonObject, type JsonObject } from 'zu_core';
import { characterCount, takeCharacters } from 'zu_widgets';

export type MomentsLinkPreviewStatus = 'idle' | 'parsing' | 'success' | 'failure';
export type MomentsLinkPreviewDisplay = 'none' | 'button' | 'inline';

const STATUSES: readonly MomentsLinkPreviewStatus[] = ['idle', 'parsing', 'success', 'failure'];
const DISPLAYS: readonly MomentsLinkPreviewDisplay[] = ['none', 'button', 'inline'];

/** The composer's attached link: its address, where its preview stands, and how it is shown. */
export class MomentsLinkPreviewState {
  static readonly initial = new MomentsLinkPreviewState(null, 'idle', null, null, 'none');

  constructor(
    readonly url: string | null,
    readonly status: MomentsLinkPreviewStatus,
    readonly data: MomentsLinkPreviewData | null,
    readonly errorMessage: string | null,
    readonly display: MomentsLinkPreviewDisplay,
  ) {}

  /** A link is attached: shown, with an address. */
  get isAttached(): boolean {
    return this.display !== 'none' && (this.url ?? '') !== '';
  }

  /** Attached, parsed and with its preview: the post may carry it. */
  get isReady(): boolean {
    return this.isAttached && this.status === 'success' && this.data !== null;
  }

  /** The address a post sends: the preview's own, else the one typed. */
  get publishUrl(): string {
    const own = this.data?.url ?? '';
    return own !== '' ? own : (this.url ?? '');
  }

  toJson(): Record<string, unknown> {
    return {
      url: this.url,
      status: this.status,
      data: this.data?.toJson() ?? null,
      errorMessage: this.errorMessage,
      display: this.display,
    };
  }

  /** Read leniently: an unknown status or display falls back to the initial one. */
  static fromJson(json: JsonObject): MomentsLinkPreviewState {
    const url = typeof json.url === 'string' ? json.url : null;
    const status = STATUSES.find((s) => s === json.status) ?? 'idle';
    const display = DISPLAYS.find((d) => d === json.display) ?? 'none';
    const data = isJsonObject(json.data) ? MomentsLinkPreviewData.fromJson(json.data) : null;
    const error = typeof json.errorMessage === 'string' ? json.errorMessage : null;
    return new MomentsLinkPreviewState(url, status, data, error, display);
  }

  toString(): string {
    return `MomentsLinkPreviewState(url: ${this.url}, status: ${this.status}, data: ${this.data}, errorMessage: ${this.errorMessage}, display: ${this.display})`;
  }
}

/**
 * The card's title: the title, else the content (or text) on one line cut to 100 characters (an emoji of
 * several code points counting one, and never split), else the address.
 */
export function linkDisplayTitle(data: MomentsLinkPreviewData): string {
  if (data.title.trim() !== '') return data.title;
  const body = (data.content.trim() !== '' ? data.content : data.text).replace(/\s+/g, ' ').trim();
  if (body !== '') return characterCount(body) > 100 ? `${takeCharacters(body, 100)}...` : body;
  return data.url;
}

/** The card's picture: the cover, else the site's icon. */
export function linkPreviewImage(data: MomentsLinkPreviewData): string {
  return data.coverImage !== '' ? data.coverImage : data.favicon;
}
