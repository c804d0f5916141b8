/*
 * Rebuilds the video entry of a saved draft from loosely typed JSON. The local path is required,
 * while the other fields fall back to defaults when their stored value has the wrong type.
 */
import { type RecordProps, ValueRecord } from 'zu_core';

/** Where a composer video stands with the video cloud; stored by its name. */
export enum MomentsDraftVideoUploadState {
  localOnly = 'localOnly',
  uploadInterrupted = 'uploadInterrupted',
  uploadFailed = 'uploadFailed',
  uploaded = 'uploaded',
}

/**
 * Lets `fromJson` check a stored text against the enum's values before casting it.
 */
const stateNames = new Set<string>(Object.values(MomentsDraftVideoUploadState));

export class MomentsDraftFormatError extends Error {
  override name = 'FormatError';
}

/** An integer as is, another number truncated, a text parsed as an integer; anything else 0. */
function integerOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  // The whole text must match, because `parseInt` alone would read "12px" as 12; here that gives
  // 0, and " 42 " gives 42.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The video entry of a moments draft, as the composer keeps it between sessions. */
export class MomentsDraftVideoData extends ValueRecord {
  static readonly typeName = 'MomentsDraftVideoData';
  readonly localPath: string = '';
  readonly thumbnailPath: string = '';
  readonly previewWidth: number = 0;
  readonly previewHeight: number = 0;
  readonly uploadedVid: string = '';
  readonly uploadedCoverUri: string = '';
  readonly uploadState: MomentsDraftVideoUploadState = MomentsDraftVideoUploadState.localOnly;

  constructor(p: RecordProps<MomentsDraftVideoData> = {}) {
    super();
    // Runs here, not in the base constructor, because the field defaults above are assigned once
    // `super()` returns and would overwrite the given values.
    this.init(p);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): MomentsDraftVideoData {
    const localPath = json.localPath;
    if (typeof localPath !== 'string' || localPath === '') {
      throw new MomentsDraftFormatError('Missing localPath for MomentsDraftVideoData');
    }
    const uploadedVid = textOf(json.uploadedVid);
    const stateText = textOf(json.uploadState);
    // Without a state text, the video id decides: "v1" means uploaded, an empty id localOnly. An
    // unknown state name gives localOnly even when an id is present.
    const uploadState =
      stateText === ''
        ? uploadedVid
          ? MomentsDraftVideoUploadState.uploaded
          : MomentsDraftVideoUploadState.localOnly
        : stateNames.has(stateText)
          ? (stateText as MomentsDraftVideoUploadState)
          : MomentsDraftVideoUploadState.localOnly;
    return new MomentsDraftVideoData({
      localPath,
      thumbnailPath: textOf(json.thumbnailPath),
      previewWidth: integerOf(json.previewWidth),
      previewHeight: integerOf(json.previewHeight),
      uploadedVid,
      uploadedCoverUri: textOf(json.uploadedCoverUri),
      uploadState,
    });
  }
}
