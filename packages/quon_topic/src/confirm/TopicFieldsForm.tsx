/*
 * Draws the topic form from a shared form model: four text sections and a reward picture. Each
 * section holds its own text, seeded once from the model, and writes every accepted change back
 * without the model emitting, so typing redraws that section alone. The picture works the other
 * way round: its state lives in the model, and the picture field redraws when a pick or a removal
 * emits. A finished form is read from the model, not from these components.
 */
import './topicForm.css';
import { type PickContext, usePickCodeAhead } from 'quon_media';
import { memo, useEffect, useRef, useState } from 'react';
import { useBehavior, useShown } from 'zu_core';
import { characterCount, showActionSheet, useCharacterLimit } from 'zu_widgets';
import { alignedScrollTop, titleTooLongText } from '../records/topicText';
import { TOPIC_SECTIONS, type TopicFormModel, type TopicSectionKey } from './TopicFormModel';
import { AddIcon, AlbumIcon, CameraIcon, CloseIcon, EditIcon } from './topicIcons';

/**
 * What the picture field needs from its page. Both picks resolve to a file path, or to null when
 * there is nothing to add. `pictureUrl` turns such a path into an address an image can load, while
 * `preview` is handed either a picked path or the topic's own address. Pass the same object across
 * renders: the field resolves its picture again whenever the object changes.
 */
export interface TopicPictureActions {
  readonly fromAlbum: (context: PickContext) => Promise<string | null>;
  readonly fromCamera: (context: PickContext) => Promise<string | null>;
  readonly pictureUrl: (path: string) => Promise<string>;
  readonly preview: (source: string) => void;
  /** Fetches ahead the code a pick is made and kept with, so a picture picked offline still comes. */
  readonly fetchCodeAhead: () => Promise<void>;
}

/** One titled section: read-only until its edit icon (or the card) is tapped. */
export const TopicSectionField = memo(function TopicSectionField({
  heading,
  sectionKey,
  form,
  editable,
  maxLength,
}: {
  heading: string;
  sectionKey: TopicSectionKey;
  form: TopicFormModel;
  editable: boolean;
  /**
   * Null stands for a section without a limit, which also makes it a multi-line field with no
   * counter and no error; a number makes it a single-line input.
   */
  maxLength: number | null;
}) {
  // Read from the model at mount only. A different `form` passed to a mounted field would leave
  // the old text showing, and the next change would write into the new model.
  const [text, setText] = useState(() => form.initialText(sectionKey));
  // Turned on by the edit button and off by the field's blur. `text` lives outside the field
  // element, so it survives the switch between paragraph and input.
  const [editing, setEditing] = useState(false);
  // One ref serves both the input and the textarea, of which at most one is mounted, hence the
  // intersection type.
  const field = useRef<HTMLTextAreaElement & HTMLInputElement>(null);
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!editing) return;
    // The field exists only while editing, so it can be focused only here, after the render that
    // mounted it.
    field.current?.focus();
    // The card is moved to a fifth of the view once the keyboard is up.
    const timer = setTimeout(() => {
      const el = card.current;
      const view = el?.closest<HTMLElement>('.qt-scroll');
      if (!el || !view) return;
      // Both rectangles are measured from the window, so their difference plus the current scroll
      // gives the card's place within the scrolled content: a card at 500 in a view at 100 that is
      // scrolled by 200 lies at 600.
      const top = el.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
      view.scrollTo?.({
        top: alignedScrollTop(top, el.offsetHeight, view.clientHeight, 0.2),
        behavior: 'smooth',
      });
    }, 300);
    // Leaving the field or the page within the 300 ms cancels the move, so a closed card does not
    // scroll the view.
    return () => clearTimeout(timer);
  }, [editing]);
  // A title is cut at its limit (the untrimmed text counts), once an input method has picked its word.
  const limit = useCharacterLimit(text, maxLength ?? Number.POSITIVE_INFINITY, (next) => {
    // The drawn text and the model's change together; with only the first, the form would send the
    // old text.
    setText(next);
    form.setText(sectionKey, next);
  });
  // Outer spaces are left out of the shown count although they do use up the limit. A section
  // without a limit counts as 0, since its count is never drawn.
  const count = maxLength === null ? 0 : characterCount(limit.counted.trim());
  const error = maxLength !== null && count > maxLength ? titleTooLongText(maxLength) : null;
  const single = maxLength !== null;
  return (
    <section className="qt-section" data-testid={`topic-section-${sectionKey}`}>
      <h3 className="qt-section__heading">{heading}</h3>
      <div
        ref={card}
        className={editable ? 'qt-section__card qt-section__card--editable' : 'qt-section__card'}
      >
        {editing ? (
          single ? (
            <input
              ref={field}
              className="qt-section__input"
              value={text}
              aria-label={heading.trim()}
              enterKeyHint="done"
              {...limit.fieldProps}
              onBlur={() => setEditing(false)}
            />
          ) : (
            <textarea
              ref={field}
              className="qt-section__input qt-section__input--multi"
              value={text}
              rows={Math.min(8, Math.max(2, text.split('\n').length))}
              aria-label={heading.trim()}
              {...limit.fieldProps}
              onBlur={() => setEditing(false)}
            />
          )
        ) : (
          <p className="qt-section__text" data-testid={`topic-section-${sectionKey}-text`}>
            {text.trim() === '' ? '无' : text}
          </p>
        )}
        {editable && !editing ? (
          <button
            type="button"
            className="qt-section__edit"
            aria-label={`编辑${heading.trim()}`}
            onClick={(e) => {
              // The tap ends at the button, so React handlers on elements around it do not get it
              // as well.
              e.stopPropagation();
              setEditing(true);
            }}
          >
            <EditIcon />
          </button>
        ) : null}
        {editing && error ? (
          <p className="qt-section__error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
      {editing && maxLength !== null ? (
        <div className="qt-section__count" data-testid="topic-title-count">
          {count}/{maxLength}
        </div>
      ) : null}
    </section>
  );
});

/** The reward picture: the picked file, the topic's own, or an add tile that offers camera and album. */
export function TopicRewardImageField({
  form,
  actions,
}: {
  form: TopicFormModel;
  actions: TopicPictureActions;
}) {
  // Subscribes to the picture state; the texts are not part of it, so this field stays still while
  // a section is typed in.
  const { pickedPath, currentUrl } = useBehavior(form);
  const shown = useShown();
  usePickCodeAhead(actions);
  const [pickedUrl, setPickedUrl] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. If the path changes or the field unmounts before the
    // address arrives, the cleanup clears it and the late answer is dropped instead of replacing
    // the newer picture.
    let live = true;
    // Clears the former picture's address at once, so a second pick does not show the first one
    // until its own address is ready.
    setPickedUrl(null);
    if (pickedPath)
      void actions.pictureUrl(pickedPath).then((url) => {
        if (live) setPickedUrl(url);
      });
    return () => {
      live = false;
    };
  }, [pickedPath, actions]);
  const context: PickContext = { mounted: shown };
  const take = async (pick: (c: PickContext) => Promise<string | null>) => {
    const path = await pick(context);
    // A pick can take long enough for the page to be gone, and it gives null when nothing was
    // chosen; in both cases the model keeps the picture it had.
    if (path && shown()) form.picked(path);
  };
  const add = () =>
    void showActionSheet([
      { label: '拍摄图片', icon: <CameraIcon />, onTap: () => take(actions.fromCamera) },
      { label: '从手机相册选择', icon: <AlbumIcon />, onTap: () => take(actions.fromAlbum) },
    ]);
  // For a picked file this is null until its address resolves. The topic's own address is usable
  // as it is.
  const src = pickedPath ? pickedUrl : currentUrl;
  // Decides between picture and add tile without waiting for the address: just after picking
  // `/tmp/b.jpg`, `source` is that path and `src` is null, so the remove button is already there
  // around an empty picture. After a removal both state values are null and the add tile returns.
  const source = pickedPath ?? currentUrl;
  return (
    <section className="qt-section" data-testid="topic-reward-image">
      <h3 className="qt-section__heading qt-section__heading--accent"> 奖励图片</h3>
      {source ? (
        <div className="qt-image">
          <button type="button" className="qt-image__picture" onClick={() => actions.preview(source)}>
            {src ? <img src={src} alt="奖励图片" /> : null}
          </button>
          <button
            type="button"
            className="qt-image__remove"
            aria-label="移除图片"
            onClick={() => form.removeImage()}
          >
            <CloseIcon />
          </button>
        </div>
      ) : (
        <button type="button" className="qt-image qt-image--add" aria-label="添加奖励图片" onClick={add}>
          <span className="qt-image__add">
            <AddIcon />
          </span>
        </button>
      )}
    </section>
  );
}

/** The confirm and edit form: the four sections, then the reward picture. */
export function TopicFieldsForm({ form, actions }: { form: TopicFormModel; actions: TopicPictureActions }) {
  // Section order, headings and limits come from `TOPIC_SECTIONS`; only the title has a limit
  // there, so it is the one single-line field.
  return (
    <div className="qt-form" data-testid="topic-form">
      {TOPIC_SECTIONS.map(({ key, heading, maxLength }) => (
        <TopicSectionField
          key={key}
          sectionKey={key}
          heading={heading}
          form={form}
          editable
          maxLength={maxLength}
        />
      ))}
      <TopicRewardImageField form={form} actions={actions} />
    </div>
  );
}
