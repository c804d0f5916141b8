import { MomentsLinkPreviewData } from 'quon_shared/link';
import { isJsonObject, Json, JsonFieldError, type JsonObject, readJsonFields } from 'zu_core';
import { MentionItem, MomentsPublishModel } from 'zu_services';
import { MentionCandidate } from '../../mentions/MentionCandidate';

/** Where a draft's video upload stood when the draft was saved. */
export enum MomentsDraftVideoUploadState {
  localOnly = 'localOnly',
  uploadInterrupted = 'uploadInterrupted',
  uploadFailed = 'uploadFailed',
  uploaded = 'uploaded',
}

const uploadStates = new Set<string>(Object.values(MomentsDraftVideoUploadState));

/** A failure to read a stored draft, named as the reader found it. */
export class MomentsDraftParseError extends Error {
  override readonly name = 'MomentsDraftParseError';
}

const invalid = (key: string, owner: string) => new MomentsDraftParseError(`Invalid ${key} for ${owner}`);

/** A member that may be absent or null (none), must otherwise be an object. */
function optionalObject(json: JsonObject, key: string, owner: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw invalid(key, owner);
  return value;
}

/** Pixel sizes come back as numbers or texts; anything else is 0. */
function readSize(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export class MomentsDraftVideoData {
  constructor(
    readonly localPath: string,
    readonly thumbnailPath: string,
    readonly previewWidth: number,
    readonly previewHeight: number,
    readonly uploadedVid: string,
    readonly uploadedCoverUri: string,
    readonly uploadState: MomentsDraftVideoUploadState,
  ) {}

  toJson(): JsonObject {
    return {
      localPath: this.localPath,
      thumbnailPath: this.thumbnailPath,
      previewWidth: this.previewWidth,
      previewHeight: this.previewHeight,
      uploadedVid: this.uploadedVid,
      uploadedCoverUri: this.uploadedCoverUri,
      uploadState: this.uploadState,
    };
  }

  static fromJson(json: JsonObject): MomentsDraftVideoData {
    const localPath = text(json.localPath).trim();
    if (localPath === '') throw new MomentsDraftParseError('Missing localPath for MomentsDraftVideoData');
    const uploadedVid = text(json.uploadedVid);
    const stateText = text(json.uploadState).trim();
    let state: MomentsDraftVideoUploadState;
    if (stateText === '')
      state =
        uploadedVid.trim() !== ''
          ? MomentsDraftVideoUploadState.uploaded
          : MomentsDraftVideoUploadState.localOnly;
    else
      state = uploadStates.has(stateText)
        ? (stateText as MomentsDraftVideoUploadState)
        : MomentsDraftVideoUploadState.localOnly;
    return new MomentsDraftVideoData(
      localPath,
      text(json.thumbnailPath),
      readSize(json.previewWidth),
      readSize(json.previewHeight),
      uploadedVid,
      text(json.uploadedCoverUri),
      state,
    );
  }
}

/** The composer's saved content: one per user, under "moments/publish_draft" in the user's namespace. */
export class MomentsDraftData {
  constructor(
    readonly publish: MomentsPublishModel,
    readonly video: MomentsDraftVideoData | null = null,
    readonly linkPreview: MomentsLinkPreviewData | null = null,
    readonly mentionCandidates: readonly MentionCandidate[] = [],
    /**
     * For the recovery copy: its content grew out of the saved draft (the composer showed that draft), so
     * an answer to it answers for the saved draft too. Otherwise the saved draft was never shown with it.
     */
    readonly fromSavedDraft: boolean = false,
    /**
     * For the recovery copy: the content was sent to be posted and no answer came back (the app stopped
     * in between), so the server may hold it already.
     */
    readonly sent: boolean = false,
    /**
     * For content marked as sent and edited since: what the send carried (stored as "sentAs"), which is
     * what the server may hold. None when the content is as it went.
     */
    readonly sentAs: MomentsPublishModel | null = null,
  ) {}

  /** The same content, marked as sent without an answer yet; `sentAs`: what went, when it was edited since. */
  asSent(sentAs: MomentsPublishModel | null = this.sentAs): MomentsDraftData {
    return new MomentsDraftData(
      this.publish,
      this.video,
      this.linkPreview,
      this.mentionCandidates,
      this.fromSavedDraft,
      true,
      sentAs,
    );
  }

  /** The content as the send in doubt carried it, for asking the server whether it holds it. */
  asItWent(): MomentsDraftData {
    if (this.sentAs === null) return this;
    return new MomentsDraftData(
      this.sentAs,
      this.video,
      this.linkPreview,
      this.mentionCandidates,
      this.fromSavedDraft,
      this.sent,
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      publish: publishJson(this.publish),
      video: this.video?.toJson() ?? null,
      linkPreview: this.linkPreview?.toJson() ?? null,
    };
    if (this.mentionCandidates.length > 0)
      json.mentionCandidates = this.mentionCandidates.map((c) => c.toJson());
    if (this.fromSavedDraft) json.fromSavedDraft = true;
    if (this.sent) json.sent = true;
    if (this.sentAs !== null) json.sentAs = publishJson(this.sentAs);
    return json;
  }

  /** Reads a stored draft strictly: any member of the wrong kind fails the whole draft. */
  static fromJson(value: unknown): MomentsDraftData {
    if (!isJsonObject(value)) throw new JsonFieldError('MomentsDraftData', '(root)', 'object', value);
    const owner = 'MomentsDraftData';
    if (value.publish === undefined || value.publish === null)
      throw new MomentsDraftParseError('Missing publish for MomentsDraftData');
    const publish = readPublish(optionalObject(value, 'publish', owner) as JsonObject);
    const sentAsJson = optionalObject(value, 'sentAs', owner);
    const videoJson = optionalObject(value, 'video', owner);
    const linkJson = optionalObject(value, 'linkPreview', owner);
    const candidates = Array.isArray(value.mentionCandidates)
      ? value.mentionCandidates.map((c) => MentionCandidate.fromJson(c))
      : [];
    return new MomentsDraftData(
      publish,
      videoJson ? MomentsDraftVideoData.fromJson(videoJson) : null,
      linkJson ? MomentsLinkPreviewData.fromJson(linkJson) : null,
      candidates,
      value.fromSavedDraft === true,
      value.sent === true,
      sentAsJson ? readPublish(sentAsJson) : null,
    );
  }
}

function publishJson(publish: MomentsPublishModel): JsonObject {
  return {
    content: publish.content,
    imageUrl: [...publish.imageUrl],
    link: publish.link,
    vid: publish.vid,
    mentions: publish.mentions.map((m) => ({
      user_id: m.user_id,
      user_name: m.user_name,
      is_ai: m.is_ai,
      start: m.start,
      length: m.length,
    })),
  };
}

/** A stored "publish" object (or what went, "sentAs"), read strictly. */
function readPublish(publishJson: JsonObject): MomentsPublishModel {
  if (typeof publishJson.content !== 'string') throw invalid('content', 'MomentsPublishModel');
  if (!Array.isArray(publishJson.imageUrl)) throw invalid('imageUrl', 'MomentsPublishModel');
  const p = readJsonFields(publishJson, 'MomentsPublishModel', {
    imageUrl: Json.list(Json.requiredString),
    link: Json.string(),
    vid: Json.string(),
    mentions: Json.records(MentionItem.fromJson),
  });
  return new MomentsPublishModel({
    content: publishJson.content,
    imageUrl: p.imageUrl,
    link: p.link,
    vid: p.vid,
    mentions: p.mentions,
  });
}
