/*
 * Draws the two-step report form and ties one ReportController to the services it needs. The page
 * makes the controller and hands it to whichever step is showing; both steps read its state
 * through useBehavior and change it by calling its methods. Picked pictures go from the album
 * picker to addEvidence, which runs the prepare, upload and deleteQuietly wired here, and come
 * back as addresses in the state. The content being reported is only passed along until submit
 * sends it.
 */
import './report.css';
import { MediaPickerHelper } from 'quon_media';
import { type CSSProperties, useEffect, useMemo } from 'react';
import { useBehavior, useMaybeService, useService, useShown } from 'zu_core';
import { MediaFileStore } from 'zu_media_ports';
import { S3Uploader, ZULogger } from 'zu_services';
import {
  BackWidget,
  characterCount,
  defaultBack,
  ImageUploadNormalizer,
  LoadingOverlay,
  ToastUtil,
  type UploadPicture,
  useCharacterLimit,
  useKeyboardLiftedFoot,
} from 'zu_widgets';
import { RelationServices } from '../RelationServices';
import type { ReportContent } from '../relationModels';
import {
  type EvidenceFile,
  REPORT_DESCRIPTION_LIMIT,
  REPORT_MAX_IMAGES,
  ReportController,
  reportReasons,
} from './ReportController';

/** A local file as the store's uploader takes it. */
function storedPicture(files: MediaFileStore, path: EvidenceFile): Promise<UploadPicture> {
  // The size has to be known before the picture can be described, so a failing size lookup rejects
  // the whole call and lands in the controller's upload catch. The name is what follows the last
  // slash: '/pick/a.png' gives 'a.png', and a path without a slash is kept whole, since -1 + 1 is
  // 0.
  return files.size(path).then((size) => ({
    name: path.slice(path.lastIndexOf('/') + 1),
    size,
    // Reads the file when the uploader calls it, not before, so the file must still exist until
    // the upload settles; the controller deletes its copy only after that.
    bytes: () => files.read(path),
  }));
}

/**
 * Builds the controller once and keeps it across renders. If one of the memo's dependencies
 * changes, a new controller starts with an empty form, so anything added to that list must keep
 * its identity between renders.
 */
function useReportController(): ReportController {
  const shown = useShown();
  // May be missing, unlike the normalizer and the file store; the form still opens then, and only
  // adding pictures fails.
  const uploader = useMaybeService(S3Uploader);
  const normalizer = useService(ImageUploadNormalizer);
  const files = useService(MediaFileStore);
  const controller = useMemo(() => {
    return new ReportController({
      api: RelationServices.instance.deps.api,
      prepare: (path) => normalizer.prepareForUpload(path),
      // Without an uploader the answer is null, which the controller treats like a refused
      // picture: it shows '图片上传失败' and adds nothing.
      upload: async (path) => (uploader ? uploader.uploadImage(await storedPicture(files, path)) : null),
      // The rejection must be swallowed here. The controller awaits this after the upload
      // succeeded but before it adds the address, so a failed delete that threw would drop a
      // picture already stored.
      deleteQuietly: (path) => files.delete(path).catch(() => undefined),
      toast: (text) => ToastUtil.show(text),
      showLoading: () => LoadingOverlay.show(),
      hideLoading: () => LoadingOverlay.hide(),
      logError: (text, error) => ZULogger.error(text, { tag: 'ReportController', error }),
      shown,
    });
  }, [shown, uploader, normalizer, files]);
  // Runs when the page goes away and also when the memo yields another controller, so the replaced
  // one is disposed as well.
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * Decoration only, hence aria-hidden: the radio input beside it already carries the checked state.
 */
function Check({ on }: { on: boolean }) {
  return (
    <span className="qu-report__check" data-on={on} aria-hidden="true">
      {on ? (
        <svg viewBox="0 0 12 12" aria-hidden="true">
          <path d="M2.5 6.2 5 8.6 9.6 3.6" fill="none" stroke="var(--zu-white)" strokeWidth="1.6" />
        </svg>
      ) : null}
    </span>
  );
}

/**
 * The radios are driven by the controller's reason, so coming back from the details shows the
 * earlier choice still checked. The button is disabled on the same null reason that makes
 * goToDetails do nothing.
 */
function ReasonStep({ controller }: { controller: ReportController }) {
  const { reason } = useBehavior(controller);
  return (
    <div className="qu-report__step">
      <h1 className="qu-report__title">举报证据</h1>
      <p className="qu-report__subtitle">请选择最符合的举报原因，帮助我们准确处理</p>
      <div className="qu-report__card qu-report__reasons">
        {reportReasons.map((text) => (
          <label key={text} className="qu-report__reason">
            <input
              type="radio"
              name="report-reason"
              className="qu-report__radio"
              checked={reason === text}
              onChange={() => controller.selectReason(text)}
            />
            <span>{text}</span>
            <Check on={reason === text} />
          </label>
        ))}
      </div>
      <div className="qu-report__footer">
        <button
          type="button"
          className="qu-report__pill"
          disabled={reason === null}
          data-testid="report-next"
          onClick={() => controller.goToDetails()}
        >
          Next
        </button>
      </div>
    </div>
  );
}

function DetailsStep({ controller, content }: { controller: ReportController; content: ReportContent }) {
  const state = useBehavior(controller);
  // Passes the composing flag through, because setDescription cuts to the limit only when no
  // composition is running; dropping it would cut a word while it is still being composed.
  const description = useCharacterLimit(state.description, REPORT_DESCRIPTION_LIMIT, (text, composing) =>
    controller.setDescription(text, composing),
  );
  const shown = useShown();
  const picker = useService(MediaPickerHelper);
  const pickEvidence = async (room: number) => {
    const context = { mounted: shown };
    // The permission prompt can outlast the page, so shown() is asked again before the album
    // opens, and once more below before anything is uploaded.
    if (!(await picker.ensureAlbumPermission(context, true)) || !shown()) return;
    const paths = await picker.pickImagesFromAlbum(context, room);
    if (paths.length > 0 && shown()) await controller.addEvidence(paths);
  };
  // A keyboard that covers the page would hide the footer's "提交": while the description has the focus the
  // footer stands on the room the keys cover, and the text being written stays in view above it. A press
  // on "提交" takes the focus from the text: the footer stays under the finger until the keys go.
  const { foot: footer, cover: keyboardCover, field: typingField } = useKeyboardLiftedFoot();
  return (
    <div className="qu-report__step">
      <h1 className="qu-report__title">举报证据</h1>
      <p className="qu-report__subtitle">请详细填写举报描述及图片证据</p>
      <div className="qu-report__scroll">
        <div className="qu-report__card qu-report__summary">
          <span>举报理由</span>
          <span className="qu-report__chosen">{state.reason ?? ''}</span>
        </div>
        <div className="qu-report__card qu-report__field">
          <span className="qu-report__caption">举报描述</span>
          <textarea
            className="qu-report__text"
            rows={5}
            placeholder="请详细描述举报原因，帮助我们更好地处理"
            value={state.description}
            data-testid="report-description"
            {...description.fieldProps}
            {...typingField}
          />
          <span className="qu-report__counter">
            {characterCount(description.counted)}/{REPORT_DESCRIPTION_LIMIT}
          </span>
        </div>
        <div className="qu-report__card qu-report__field">
          <span className="qu-report__caption">图片证据</span>
          <span className="qu-report__hint">请上传对方违规的图片证据</span>
          <div className="qu-report__tiles">
            {state.images.map((url, i) => (
              <div key={url} className="qu-report__tile">
                <img src={url} alt="" />
                <button
                  type="button"
                  className="qu-report__remove"
                  aria-label="删除图片"
                  onClick={() => controller.removeEvidenceImage(i)}
                >
                  ×
                </button>
              </div>
            ))}
            {state.images.length < REPORT_MAX_IMAGES ? (
              <button
                type="button"
                className="qu-report__tile qu-report__add"
                aria-label="添加图片"
                data-testid="report-picker"
                onClick={() => {
                  // Counted at the moment of the tap: with seven pictures held the room is 2, and
                  // the picker is asked for at most that many. addEvidence counts again when the
                  // pick returns.
                  const room = controller.evidenceRoom();
                  if (room > 0) void pickEvidence(room);
                }}
              >
                +
              </button>
            ) : null}
          </div>
        </div>
      </div>
      <div
        ref={footer}
        className="qu-report__footer"
        style={keyboardCover > 0 ? ({ '--qu-keyboard': `${keyboardCover}px` } as CSSProperties) : undefined}
      >
        <p className="qu-report__note">相关信息将发送给平台审核</p>
        <button
          type="button"
          className="qu-report__pill"
          disabled={state.description.trim() === ''}
          data-testid="report-submit"
          onClick={() =>
            void controller.submit(content).then((ok) => {
              // Leaves only when the server took the report and this page is still the one
              // showing; otherwise going back would close whatever page the user moved on to.
              if (ok && shown()) defaultBack();
            })
          }
        >
          提交
        </button>
      </div>
    </div>
  );
}

/** Reporting a user or a post: the reason, then the description with up to nine pictures. */
export function ReportPage({ content }: { content: ReportContent }) {
  // The controller lives here, above both steps, because switching steps unmounts one and mounts
  // the other. Reason, description and pictures therefore survive a back tap, which goes from step
  // 1 to step 0 and leaves the page only from step 0.
  const controller = useReportController();
  const { step } = useBehavior(controller);
  return (
    <div className="zu-page qu-report" data-testid="report-page">
      <div className="qu-report__top">
        <BackWidget onTap={() => (controller.state.step > 0 ? controller.goBack() : defaultBack())} />
      </div>
      {step === 0 ? (
        <ReasonStep controller={controller} />
      ) : (
        <DetailsStep controller={controller} content={content} />
      )}
    </div>
  );
}
