// A composer over scripted parts: the app server, link previews, uploads and the draft, with a fake clock.
import { type LinkPreviewResult, LinkPreviewStatus, MomentsLinkPreviewData } from 'quon_shared/link';
import { FakeClock } from 'zu_core';
import { MomentsMentionCandidateService } from '../../mentions/MomentsMentionCandidateService';
import { ScriptedApi } from '../../testing/scriptedApi';
import { MomentsLinkController } from '../link/MomentsLinkController';
import { MomentsPublishController } from '../MomentsPublishController';
import { BasicPublishUploads } from '../state/BasicPublishUploads';
import type {
  MomentsPublishDraftContent,
  MomentsPublishDraftPort,
  MomentsPublishUploadPort,
  MomentsPublishVideoPort,
} from '../state/composerPorts';

export const PUBLISH_PATH = '/api/v1/post/publish';

export function loadedPreview(url: string, title = 'Title'): LinkPreviewResult {
  return {
    status: LinkPreviewStatus.loaded,
    data: new MomentsLinkPreviewData({ url, source: 'site', title }),
    errorMessage: null,
  };
}

export const failedPreview: LinkPreviewResult = {
  status: LinkPreviewStatus.failed,
  data: null,
  errorMessage: 'x',
};

export class RecordingDraft implements MomentsPublishDraftPort {
  saved: MomentsPublishDraftContent[] = [];
  clears: boolean[] = [];
  stored: MomentsPublishDraftContent | null = null;
  failClear = false;
  async save(content: MomentsPublishDraftContent): Promise<boolean> {
    this.saved.push(content);
    this.stored = content;
    return true;
  }
  async clear(options: { keepMedia: boolean }): Promise<void> {
    this.clears.push(options.keepMedia);
    if (this.failClear) throw new Error('disk full');
    this.stored = null;
  }
  async load(): Promise<MomentsPublishDraftContent | null> {
    return this.stored;
  }
  /** The recovery copies written, as their text ("" for an empty composer's null). */
  kept: string[] = [];
  async keep(content: MomentsPublishDraftContent | null): Promise<void> {
    this.kept.push(content === null ? '' : `${content.text}|${content.state.images.join(',')}`);
  }
  /** Set by the test: what `sending` does before it resolves (the requests sent by then, say). */
  onSending: (() => void) | null = null;
  async sending(content: MomentsPublishDraftContent): Promise<void> {
    this.kept.push(`sent:${content.text}|${content.state.images.join(',')}`);
    this.onSending?.();
  }
}

export interface ComposerFixtureOptions {
  readonly preview?: (url: string) => Promise<LinkPreviewResult>;
  readonly upload?: (path: string) => Promise<string | null>;
  readonly clipboard?: string;
  readonly draft?: RecordingDraft;
  /** A real draft store (over memory storage) in place of the recording draft. */
  readonly draftStore?: MomentsPublishDraftPort;
  readonly video?: MomentsPublishVideoPort | null;
  /** The upload side in place of the basic one (which the fixture's `upload` feeds). */
  readonly uploadPort?: MomentsPublishUploadPort;
}

export function composerFixture(options: ComposerFixtureOptions = {}) {
  const clock = new FakeClock();
  const api = new ScriptedApi();
  const toasts: string[] = [];
  const logs: string[] = [];
  const overlay: string[] = [];
  const uploads: string[] = [];
  const previewsAsked: string[] = [];
  let activity = 0;
  const toast = (text: string) => toasts.push(text);
  /** How many times the toast on screen was taken away. */
  const ended = { toasts: 0 };
  const draft = options.draft ?? new RecordingDraft();
  const stored = options.draftStore ?? draft;
  const link = new MomentsLinkController({
    previews: {
      get: (url) => {
        previewsAsked.push(url);
        return options.preview?.(url) ?? Promise.resolve(loadedPreview(url));
      },
    },
    clock,
    toast,
    readClipboard: async () => options.clipboard ?? '',
    draftLink: () => stored.load(),
    warn: (m) => logs.push(m),
  });
  const upload =
    options.upload ??
    (async (path: string) => {
      return `https://cdn.test/${path}`;
    });
  const publish = new MomentsPublishController({
    api,
    toast,
    endToast: () => {
      ended.toasts++;
    },
    loading: { show: (t) => overlay.push(`show ${t}`), hide: () => overlay.push('hide') },
    uploads:
      options.uploadPort ??
      new BasicPublishUploads(async (path) => {
        uploads.push(path);
        return upload(path);
      }, toast),
    draft: stored,
    video: options.video ?? null,
    link,
    mentionCandidates: new MomentsMentionCandidateService(false, '', { api, currentUserId: () => '10001' }),
    clock,
    raiseActivity: () => {
      activity++;
    },
    log: { error: (m) => logs.push(m), warning: (m) => logs.push(m) },
  });
  return {
    clock,
    api,
    toasts,
    ended,
    logs,
    overlay,
    uploads,
    previewsAsked,
    draft,
    link,
    publish,
    get activity() {
      return activity;
    },
    /** Types into the field as a user would (the caret after the text). */
    type(text: string, cursor = text.length) {
      publish.edited(text, cursor);
    },
    /** The request bodies sent to the publish path, as JSON text (keys in their order). */
    sentBodies(): string[] {
      return api.sentTo(PUBLISH_PATH).map((r) => JSON.stringify(r.body));
    },
    dispose() {
      publish.dispose();
      link.dispose();
    },
  };
}

/** Lets pending promise callbacks run. */
export async function settle(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
