/*
 * Draws the feedback form and ties it to a controller that holds its state and does the
 * asynchronous work. Service calls are adapted to the plain functions the controller expects, so
 * the controller knows nothing of the picker, the uploader or the overlay. Edits go through the
 * character-limit hook into the controller, whose new state renders the page again. A successful
 * submit comes back as true, and only then does the page navigate away.
 */
import '../settings/settings.css';
import './feedback.css';
import { MediaPickerHelper } from 'quon_media';
import { RoutePath } from 'quon_shared';
import { type CSSProperties, useEffect, useState } from 'react';
import { AppNavigation, useBehavior, useService, useShown } from 'zu_core';
import { MediaFileStore } from 'zu_media_ports';
import { ApiClient, S3Uploader, ZULogger } from 'zu_services';
import {
  characterCount,
  ImageUploadNormalizer,
  KitPage,
  LoadingOverlay,
  PageTitleBar,
  ToastUtil,
  useCharacterLimit,
  useKeyboardLiftedFoot,
} from 'zu_widgets';
import {
  FEEDBACK_CONTACT_LIMIT,
  FEEDBACK_CONTENT_LIMIT,
  FeedbackController,
  type FeedbackPageContext,
} from './FeedbackController';

/** The controller of one feedback page, over the app's picker, normaliser and object store. */
function useFeedbackController(): FeedbackController {
  const api = useService(ApiClient);
  const picker = useService(MediaPickerHelper);
  const normalizer = useService(ImageUploadNormalizer);
  const files = useService(MediaFileStore);
  const uploader = useService(S3Uploader);
  // The initializer runs for the first render only, so the typed text survives later renders. The
  // closures keep the services found at that time.
  const [controller] = useState(
    () =>
      new FeedbackController({
        api,
        ensureAlbumPermission: (context) => picker.ensureAlbumPermission(context, true),
        pickImages: (context, max) => picker.pickImagesFromAlbum(context, max),
        // Null means the picture could not be prepared. A path other than the one given marks a
        // separate copy, which the controller deletes after the upload; with an equal path nothing
        // is deleted, so the picked picture stays.
        prepare: (path) => normalizer.prepareForUpload(path),
        // The name is what follows the last slash: "/pick/shot.png" gives "shot.png", and a path
        // without a slash is used whole, since -1 + 1 is 0. A missing address becomes "", which
        // the controller treats as a failed upload.
        upload: async (path) =>
          (await uploader.uploadImage({
            name: path.slice(path.lastIndexOf('/') + 1),
            bytes: () => files.read(path),
          })) ?? '',
        // The deletion runs after the upload but before the screenshot is added to the form. If it
        // rejected, the controller would report a stored picture as failed and leave it out, so
        // the rejection is swallowed.
        deleteQuietly: (path) => files.delete(path).catch(() => undefined),
        toast: (text) => ToastUtil.show(text),
        showLoading: () => LoadingOverlay.show(),
        hideLoading: () => LoadingOverlay.hide(),
        logError: (text) => ZULogger.error(text, { tag: 'FeedbackController' }),
      }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * Hidden from assistive technology because the button around it carries the label.
 */
function DeleteIcon() {
  return (
    <svg viewBox="0 0 12 12" aria-hidden="true">
      <path d="M3 3l6 6M9 3 3 9" stroke="var(--zu-white)" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

/** "意见与反馈": a text for the makers, a screenshot and a way to reach the user. */
export function FeedbackPage() {
  const controller = useFeedbackController();
  const state = useBehavior(controller);
  const nav = useService(AppNavigation);
  const shown = useShown();
  // `shown` is passed as a function, not as its present value: the controller calls it again after
  // the permission prompt and after the picker, to stop when the page has gone meanwhile.
  const context: FeedbackPageContext = { mounted: shown };
  const canSubmit = controller.canSubmit();
  // The hook reports each edit together with whether an input method is still composing. The
  // controller cuts the text to the limit only when it is not, so an unfinished word can stand
  // beyond 100 characters.
  const content = useCharacterLimit(state.content, FEEDBACK_CONTENT_LIMIT, (text, composing) =>
    controller.setContent(text, composing),
  );
  // The contact is null until the field is first edited, and an input needs a string. Null is left
  // out of the request, while a contact typed and then cleared is sent as "".
  const contact = useCharacterLimit(state.contact ?? '', FEEDBACK_CONTACT_LIMIT, (text, composing) =>
    controller.setContact(text, composing),
  );
  // While a field has the focus, a keyboard that covers the page would hide the submit button: the
  // footer stands on the room it covers, and the field being written in is kept in view above it. A press
  // on the button takes the focus from the field: the footer stays under the finger until the keys go.
  const { foot: footer, cover: keyboardCover, field: typingField } = useKeyboardLiftedFoot();
  const blur = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };
  // The controller has already shown its toast for either outcome. `shown()` is asked after the
  // await because the user may have left during the sending, and popping then would close some
  // other page. With nothing below to pop, the navigation goes home.
  const submit = async () => {
    if (await controller.submit()) {
      if (shown()) nav.popOrGo(RoutePath.home.fullPath);
    }
  };
  // The add tile appears only while there is no screenshot, in step with the controller's limit of
  // one. The submit button uses `aria-disabled` and drops its click handler instead of being
  // natively disabled. While a send is running `canSubmit` is false, so the spinner shows and a
  // second tap does nothing; the controller checks the same condition again.
  return (
    <KitPage testId="feedback-page" className="qm-feedback">
      <PageTitleBar title="意见与反馈" />
      <div
        className="qm-scroll qm-feedback__scroll"
        onPointerDown={(event) => {
          // A press on a caption, a tile or empty space puts the keyboard away, while one inside a
          // field must keep the focus there. The footer lies outside this element, so pressing
          // submit does not pass through here.
          const target = event.target as HTMLElement;
          if (!target.closest('input, textarea')) blur();
        }}
        onTouchMove={blur}
        role="presentation"
      >
        <section className="qm-feedback__section">
          <h2 className="qm-feedback__caption">问题与意见(必填)</h2>
          <div className="qm-feedback__box">
            <textarea
              className="qm-feedback__content"
              data-testid="feedback-content"
              placeholder="请填写你的意见与反馈"
              value={state.content}
              {...content.fieldProps}
              {...typingField}
            />
            <span className="qm-feedback__counter" data-testid="feedback-counter">
              {characterCount(content.counted)}/{FEEDBACK_CONTENT_LIMIT}
            </span>
          </div>
        </section>
        <section className="qm-feedback__section">
          <h2 className="qm-feedback__caption">问题截图(选填)</h2>
          <div className="qm-feedback__tiles">
            {state.screenshots.map((shot, index) => (
              <div key={shot.url} className="qm-feedback__tile" data-testid="feedback-screenshot">
                <img src={shot.url} alt="问题截图" />
                <button
                  type="button"
                  className="qm-feedback__delete"
                  aria-label="删除截图"
                  onClick={() => controller.removeScreenshot(index)}
                >
                  <DeleteIcon />
                </button>
              </div>
            ))}
            {state.screenshots.length === 0 ? (
              <button
                type="button"
                className="qm-feedback__tile qm-feedback__add"
                aria-label="添加截图"
                data-testid="feedback-add-screenshot"
                onClick={() => void controller.pickScreenshot(context)}
              >
                <span aria-hidden="true">+</span>
              </button>
            ) : null}
          </div>
        </section>
        <section className="qm-feedback__section">
          <h2 className="qm-feedback__caption">联系方式(选填)</h2>
          <div className="qm-feedback__box qm-feedback__box--line">
            <input
              className="qm-feedback__contact"
              data-testid="feedback-contact"
              placeholder="方便的话留下您的联系方式吧～"
              value={state.contact ?? ''}
              {...contact.fieldProps}
              {...typingField}
            />
          </div>
        </section>
      </div>
      <div
        ref={footer}
        className="qm-feedback__footer"
        style={keyboardCover > 0 ? ({ '--qm-keyboard': `${keyboardCover}px` } as CSSProperties) : undefined}
      >
        <button
          type="button"
          className="qm-feedback__submit"
          data-testid="feedback-submit"
          data-enabled={canSubmit}
          aria-disabled={!canSubmit}
          onClick={canSubmit ? () => void submit() : undefined}
        >
          {state.isSubmitting ? (
            <span className="qm-feedback__spinner" role="status" aria-label="提交中" />
          ) : (
            '提交'
          )}
        </button>
      </div>
    </KitPage>
  );
}
