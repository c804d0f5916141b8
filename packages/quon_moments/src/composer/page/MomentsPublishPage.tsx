/*
 * Draws the post composer and turns its input into calls on the controllers that hold the post.
 * `MomentsPublishPage` creates those controllers and disposes of them; `PublishPage` handles
 * closing, the draft question and sending; `PublishComposerPanel` handles the field, the
 * attachments and the toolbar. Input goes from the DOM to `publish`, `link` or `voice`, and comes
 * back as observed state that redraws the parts. The text field is the delicate part: it is not a
 * controlled input, so the stored text and the DOM are brought together by hand, and whatever
 * takes the field over must first end a running input-method composition.
 */
import './composer.css';
import { PublishPhotoButton, type PublishPickButtonProps, PublishVideoButton } from 'quon_media';
import {
  actionsScrollResetProvider,
  currentHomeTabProvider,
  openLinkUrl,
  RoutePath,
  routeLocation,
} from 'quon_shared';
import {
  type ChangeEvent,
  type CompositionEvent,
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppNavigation, useBehavior, useContainer, usePageActive, useService, whenPageHides } from 'zu_core';
import {
  AlertResult,
  BackWidget,
  backButtonDispatcher,
  compositionSpanAt,
  paintColours,
  SkeletonBox,
  showConfirmAlert,
  VoiceWaveView,
} from 'zu_widgets';
import type { MentionCandidate } from '../../mentions/MentionCandidate';
import type { MentionPickerState } from '../../mentions/MentionPickerController';
import { highlightRanges } from '../../mentions/mentionEngine';
import { composerCardGeometry } from '../cards/mediaLayout';
import { PublishImageStack, PublishVideoCard } from '../cards/PublishMediaCards';
import type { PublishComposerViewState } from '../link/MomentsLinkController';
import {
  linkDisplayTitle,
  linkPreviewImage,
  type MomentsLinkPreviewState,
} from '../link/MomentsLinkPreviewState';
import type { ComposerControllers, MomentsComposerServices as Services } from '../MomentsComposerServices';
import { MomentsComposerServices } from '../MomentsComposerServices';
import type { MomentsPublishController } from '../MomentsPublishController';
import { composerTexts, type MomentsPublishState, PUBLISH_TEXT_LIMIT } from '../state/MomentsPublishState';
import type { VoiceTranscript } from '../text/VoiceTranscript';
import { PublishVoiceInputController } from '../voice/PublishVoiceInputController';
import { ComposerGlow } from './ComposerGlow';
import { CloseIcon, LinkIcon, MentionIcon, MicButtonIcon, SendIcon, VoiceIcon } from './composerIcons';
import { PublishSuccessClose } from './PublishSuccessClose';
import { useKeyboardInset } from './useKeyboardInset';
import { useSlice } from './useSlice';

export const COMPOSER_HINT = '全网分身都会看到你的动态，而你的分身会替你寻找最合适的人';
export const LINK_ENTRY_HINT = '粘贴有意思的链接...';
export const VOICE_HINT = '点击开始收音';
export const NO_MENTION_MATCH_TEXT = '没有找到匹配的用户';

/** The background glow's accents (colour tokens), one drawn at random per page. */
const ACCENTS = [
  '--zu-flow-violet',
  '--zu-flow-blue',
  '--zu-flow-mint',
  '--zu-flow-rose',
  '--zu-flow-gold',
  '--zu-effect-sky',
  '--zu-splash-violet',
  '--zu-effect-rose',
];

/**
 * Turns design pixels into rem at 100 to 1, so 208 becomes "2.08rem".
 */
const rem = (n: number) => `${n / 100}rem`;

/** The page's arguments from its query: "text", "link" and the comma-separated "images". */
export function readPublishArguments(query: Record<string, string | undefined>): {
  text: string;
  link: string;
  images: string[];
} {
  // A missing value gives an empty string or an empty list, so callers need no null checks. Blank
  // entries between commas are dropped: "a.jpg, ,b.jpg" gives two images.
  return {
    text: (query.text ?? '').trim(),
    link: (query.link ?? '').trim(),
    images: (query.images ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  };
}

/** The send button's rule: content, within the limit unless a link is ready, and nothing still on its way. */
export function canPublish(c: MomentsPublishController): boolean {
  return c.canSend;
}

/** The composer page ("/moments/create"): pops with true once a post was published. */
export function MomentsPublishPage({
  text = '',
  link = '',
  images = [],
}: {
  text?: string;
  link?: string;
  images?: readonly string[];
}) {
  const services = useService(MomentsComposerServices);
  // Content shared in is put into the composer a frame after it opens; the draft's read may end sooner.
  const [opensWithContent] = useState(() => text !== '' || link !== '' || images.length > 0);
  // Null until the effect below has run, so the first drawing is an empty shell.
  const [controllers, setControllers] = useState<
    (ComposerControllers & { voice: PublishVoiceInputController }) | null
  >(null);
  // The controllers are made in an effect and not while drawing, so that each set made has a
  // cleanup that disposes of it, also when the effect runs again for other services.
  useEffect(() => {
    const made = services.create({ opensWithContent });
    const voice = new PublishVoiceInputController({
      speech: services.deps.speech,
      text: made.publish.text,
      updateText: (t) => made.publish.updateText(t),
      clock: services.deps.clock,
      toast: services.deps.toast,
      logError: (m) => services.deps.log.error(m, 'common'),
    });
    setControllers({ ...made, voice });
    // Voice input goes first, because it writes its words through `made.publish` and should have
    // stopped before that is disposed of.
    return () => {
      voice.dispose();
      made.dispose();
    };
  }, [services, opensWithContent]);
  if (controllers === null) return <div className="qmp-page" data-testid="postCreate-page" />;
  return <PublishPage services={services} controllers={controllers} args={{ text, link, images }} />;
}

function PublishPage({
  services,
  controllers,
  args,
}: {
  services: Services;
  controllers: ComposerControllers & { voice: PublishVoiceInputController };
  args: { text: string; link: string; images: readonly string[] };
}) {
  const nav = useService(AppNavigation);
  const container = useContainer();
  const { publish, link, voice } = controllers;
  const linkState = useBehavior(link);
  const recording = useBehavior(voice);
  // Until the stored draft was read the composer takes no input: what it would hold keeps the draft out.
  const reading = !useBehavior(publish.draftRead);
  const [published, setPublished] = useState(false);
  const [shader, setShader] = useState<string | null>(null);
  // Drawn in the state's initialiser, so a redraw keeps the colour the page opened with.
  const [accent] = useState(() => ACCENTS[Math.floor(Math.random() * ACCENTS.length)] as string);
  // These three are refs because asynchronous callbacks read them long after the drawing that
  // created those callbacks. A state value would be the one from that earlier drawing.
  const mounted = useRef(true);
  const dialogOpen = useRef(false);
  // Repeats `published` for `back`, which has to see it at once, before the redraw that
  // `setPublished` asks for.
  const publishedRef = useRef(false);
  const d = services.deps;

  useEffect(() => {
    // Set again on purpose: the cleanup below turns it off, and the ref outlives a second run of
    // the effect.
    mounted.current = true;
    const frame = requestAnimationFrame(() => publish.applyInitialContent(args.text, args.link, args.images));
    void d.waveShader().then(
      (source) => {
        // The shader can arrive after the page has gone; it is then neither stored nor logged.
        // Without a shader `shader` stays null, and the close after publishing goes ahead all the
        // same.
        if (!mounted.current) return;
        setShader(source);
        d.log.info(`Shader preload ${source !== null ? 'succeeded' : 'failed'}`, 'publish_page');
      },
      (error) => d.log.warning(`Shader preload failed: ${String(error)}`, 'publish_page'),
    );
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [publish, args, d]);

  // The mounted check matters because callers get here after awaiting something. If the page had
  // gone by then, a pop would close whatever page is on top now.
  const close = useCallback(
    (result?: boolean) => {
      // Opened by its address (the app restarted on it) the composer has nothing under it: the feed comes.
      if (mounted.current) nav.popOrGo(routeLocation(RoutePath.postIndex), result);
    },
    [nav],
  );

  // Leaves the page, asking about a draft when there is something to lose. It is ignored while a
  // post is being sent, after one went out, and while the question is already open. An empty
  // composer closes directly. Otherwise save closes once the draft is stored, discard clears the
  // draft and closes, and dismissing the question stays.
  const back = useCallback(async () => {
    if (publish.state.isPublishing || publishedRef.current || dialogOpen.current) return;
    if (!publish.holdsContent) {
      close();
      return;
    }
    dialogOpen.current = true;
    try {
      const answer = await showConfirmAlert(composerTexts.saveDraftTitle, {
        confirmText: composerTexts.save,
        cancelText: composerTexts.discard,
      });
      // A back on the question answers neither button: the user stays with what they wrote.
      if (answer === AlertResult.dismissed) return;
      if (answer === AlertResult.confirmed) {
        // A save that reports false keeps the page open, so the words remain on screen instead of
        // being lost with it.
        if (!(await publish.saveDraft())) return;
      } else await publish.clearDraft(false);
      close();
    } catch (error) {
      d.log.warning(`draft on back failed: ${String(error)}`, 'publish_page');
    } finally {
      // Runs on the early returns above as well, so after a dismissed question or a failed save
      // the next back can ask again.
      if (mounted.current) dialogOpen.current = false;
    }
  }, [publish, close, d]);

  // A hidden page may be stopped at any moment: what the composer holds is written without waiting.
  useEffect(() => whenPageHides(() => publish.flushKept()), [publish]);

  // Only while the composer is on screen: a preview opened over it closes on back as any page does.
  const active = usePageActive();
  useEffect(() => {
    if (!active) return;
    return backButtonDispatcher().addHandler(() => {
      // The answer true goes back at once and says the press was taken, even though `back` is
      // still running or chose to ignore it. That is why a back during the fade does not fall
      // through to another handler.
      void back();
      return true;
    }, 50);
  }, [back, active]);

  // Publishes, then starts the closing. A failed post stops at the check and leaves the page as it
  // is. If the user has left in the meantime, the sound, the fade and the feed's reset are skipped
  // too. Setting `published` does not close the page itself; it starts `PublishSuccessClose`,
  // whose `onClose` pops with true.
  const send = useCallback(async () => {
    d.haptic('light');
    const ok = await publish.publish();
    if (!ok || !mounted.current) return;
    playQuietly(d);
    // Set before the state, so a back press arriving ahead of the redraw already finds the post
    // published and does not ask about a draft.
    publishedRef.current = true;
    setPublished(true);
    link.reset();
    // The home page shows the moments tab (once this page has closed) and the feed shows Actions again,
    // at its top, with the new post's first page.
    container.read(currentHomeTabProvider).next(0);
    const resets = container.read(actionsScrollResetProvider);
    // The value is a counter and its change is the signal. Adding one makes a second post count as
    // a new signal, which setting a fixed value would not.
    resets.next(resets.value + 1);
    d.afterPublish();
  }, [publish, link, d, container]);

  return (
    <PublishSuccessClose
      published={published}
      shader={shader}
      onClose={() => close(true)}
      warn={(message, tag) => d.log.warning(message, tag)}
    >
      <div className="qmp-page" data-testid="postCreate-page" data-draft={reading ? 'reading' : 'read'}>
        <ComposerGlow accent={accent} />
        <header className="qmp-bar" data-hidden={published ? 'true' : 'false'}>
          <BackWidget onTap={() => void back()} />
        </header>
        <div className="qmp-body">
          <PublishComposerPanel
            services={services}
            publish={publish}
            linkState={linkState}
            controllers={controllers}
            reading={reading}
            onSend={() => void send()}
          />
          <PublishVoicePanel
            voice={voice}
            recording={recording}
            hidden={published}
            reading={reading}
            haptic={d.haptic}
          />
          {recording ? (
            <button
              type="button"
              className="qmp-stop-layer"
              aria-label="停止录音"
              data-testid="publish-recording-stop"
              onClick={() => {
                d.haptic('selection');
                void voice.stopRecording();
              }}
            />
          ) : null}
        </div>
      </div>
    </PublishSuccessClose>
  );
}

/** The post is out: its sound plays if the player can, and a player that cannot stops nothing. */
function playQuietly(d: Services['deps']): void {
  // Shared by the two ways a sound can fail: a throw from the call itself and a promise that
  // rejects later. Both end as a warning. The promise is not awaited, so the closing does not wait
  // for the sound.
  const failed = (error: unknown) => d.log.warning(`publish sound failed: ${String(error)}`, 'publish_page');
  try {
    const playing = d.playSuccessSound();
    if (playing !== undefined) playing.catch(failed);
  } catch (error) {
    failed(error);
  }
}

/**
 * Joins the DOM field, the attachments and the toolbar to the controllers. It owns the knowledge
 * of whether a composition is running in the field, so the handlers that write the text or take
 * the focus are built here and handed down.
 */
function PublishComposerPanel({
  services,
  publish,
  linkState,
  controllers,
  reading,
  onSend,
}: {
  services: Services;
  publish: MomentsPublishController;
  linkState: PublishComposerViewState;
  controllers: ComposerControllers & { voice: PublishVoiceInputController };
  /** The stored draft is still being read: the card takes no input. */
  reading: boolean;
  onSend: () => void;
}) {
  const d = services.deps;
  const { link, voice, pictures: addresses } = controllers;
  const keyboard = useKeyboardInset();
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // The slice carries no text: the field and the counter subscribe to that on their own.
  const state = useSlice(publish, mediaSlice);
  const pickerOpen = useSlice(publish.mentions, (p) => p.open);
  const geometry = composerCardGeometry(keyboard);
  // A desktop browser shows no keyboard: a focused field stands for one.
  const keyboardUp = keyboard > 0 || focused;
  const hasMedia = state.images.length > 0 || state.hasVideo;
  const showLinkCard = linkState.linkPreview.isAttached;
  // The picker being open is not enough. When the field loses the focus the strip fades at once,
  // while the picker itself is dismissed a frame later, if at all.
  const stripShown = pickerOpen && keyboardUp;

  // Lets the text controller put the focus back into the field without knowing the DOM. On leaving
  // it gets an empty function again, so it does not hold on to a field that is gone.
  useEffect(() => {
    publish.text.focusField = () => field.current?.focus();
    return () => {
      publish.text.focusField = () => {};
    };
  }, [publish]);

  // An input method's composition runs in the field: its pinyin letters are no "@" query yet.
  const composing = useRef(false);
  // The page writing the field (a mention, the "@" button, voice text) ends a running composition: the
  // browser drops it without a compositionend, and what the field holds is all typed text from then on.
  const fieldWritten = () => {
    // Writes outside a composition need no notice, so the controller hears of a dropped
    // composition just when one was running.
    if (!composing.current) return;
    composing.current = false;
    publish.compositionDropped();
  };
  // Passes the field's content to the controller and takes its answer as the truth. Usually the
  // stored text equals what the field holds and nothing is written. When it differs, as after a
  // deletion that takes a whole mention along, the field is corrected within the same event. The
  // caret is set after the value, because setting the value moves it.
  const edited = (el: HTMLTextAreaElement, whileComposing: boolean) => {
    const stored = publish.edited(el.value, el.selectionStart, el.selectionEnd, whileComposing);
    if (stored.text !== el.value) {
      el.value = stored.text;
      el.setSelectionRange(stored.cursor, stored.cursor);
      fieldWritten();
    }
  };
  // The page taking the field over while a word is composed (the "@" button, a mention, voice input, the
  // send) drops its pinyin letters first, from the field too, which ends the composition there.
  const endComposition = () => {
    // False means there was nothing to take out, and the field is left alone. On true the stored
    // text is already without the letters: 今天tian has become 今天, and the field is made to match,
    // caret included.
    if (!publish.endComposition()) return;
    composing.current = false;
    const el = field.current;
    if (el === null) return;
    const { text, selectionStart, selectionEnd } = publish.text.value;
    el.value = text;
    el.setSelectionRange(selectionStart, selectionEnd);
  };
  // Either sign of a composition is enough: the page's own mark or the flag on the browser's
  // event. Text that comes in this way is passed on as letters not yet picked.
  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) =>
    edited(
      e.target,
      composing.current || (e.nativeEvent as Event & { isComposing?: boolean }).isComposing === true,
    );
  // At the start the controller gets the span the composed word will replace, read while the field
  // is still unchanged. At the end the field is read again as typed text; changes made during the
  // composition were marked as letters, so without this reading the picked word would not count.
  const onComposition = (e: CompositionEvent<HTMLTextAreaElement>) => {
    composing.current = e.type === 'compositionstart';
    if (composing.current) publish.compositionStarted(compositionSpanAt(e.currentTarget));
    else edited(e.currentTarget, false);
  };
  const onSelect = () => {
    const el = field.current;
    // A caret position means something only in the text it was read from. During a composition, or
    // while the field and the stored text differ, it would point into the wrong text and is not
    // reported.
    if (el === null || composing.current || el.value !== publish.text.text) return;
    publish.caretMoved(el.selectionStart, el.selectionEnd);
  };

  // React sets the ref to null when the field goes, so this also serves the pickers, which call it
  // after their own waiting.
  const mounted = () => field.current !== null;
  const blurAll = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  // Takes pictures from the camera or the album into the post. The album is told how many still
  // fit, so with two places free it is asked for at most two. A cancelled choice, null from the
  // camera or an empty list from the album, adds nothing.
  const pickPhotos = async (camera: boolean) => {
    if (!mounted()) return;
    blurAll();
    const pictures = d.pictures();
    const free = publish.freeImageSlots();
    if (free <= 0 || pictures === null) return;
    // From the moment the files are chosen until their pictures are in, the send button waits for them.
    const arriving: { end: (() => void) | null } = { end: null };
    const chosen = () => {
      // `??=` takes one hold even if the picker reports the choice twice; a second hold would
      // overwrite the first one's release and keep the send button off.
      arriving.end ??= publish.picturesArriving();
    };
    try {
      if (camera) {
        const photo = await pictures.takePhoto(mounted, chosen);
        if (photo !== null) publish.addImages([photo]);
      } else {
        const paths = await pictures.pickFromAlbum(free, mounted, chosen);
        if (paths.length > 0) publish.addImages(paths);
      }
    } finally {
      // Comes after `addImages`, so send does not open in a moment when the pictures are in
      // neither place. Being in `finally`, it also frees the button when preparing fails. If no
      // choice was reported there is nothing to release.
      arriving.end?.();
    }
  };

  const pickVideo = (source: 'camera' | 'album') => {
    if (!mounted()) return;
    blurAll();
    void publish.selectVideo(source);
  };

  const videoAllowed = useVideoAllowed(d, publish);
  const locked = state.isPublishing;
  // The controller's `canAddImages` covers conflicts such as an attached link; the count closes
  // the button at nine pictures.
  const photoDisabled = locked || !publish.canAddImages || state.images.length >= 9;
  const quota = state.videoQuotaRemaining;
  // A null quota means it is not known yet and does not close the button. 0 closes it, 1 leaves it
  // open.
  const videoDisabled = locked || !publish.canAddVideo || state.hasVideo || (quota !== null && quota < 1);
  const linkDisabled = locked || linkState.linkPreview.isAttached || !publish.canAddLink;
  // Kept the same object between redraws, because a new context value would redraw the pick
  // buttons each time.
  const pickScope = useMemo(() => ({ publishing: locked, haptic: () => d.haptic('light') }), [locked, d]);

  const toolbar = linkState.isLinkInputOpen ? (
    <PublishLinkEntry
      text={linkState.linkInputText}
      disabled={locked}
      onChange={(t) => link.onInputChanged(t, publish.canAddLink, publish.state.isPublishing)}
      onSubmit={() => link.submitLink(false, publish.canAddLink, publish.state.isPublishing)}
      onClear={() => link.clearInputText()}
      onBlur={() => link.collapseOnBlur()}
    />
  ) : (
    <div className="qmp-toolbar__row">
      <PickButtonScope.Provider value={pickScope}>
        <PublishPhotoButton
          label="图片"
          enabled={!photoDisabled}
          onCamera={() => void pickPhotos(true)}
          onAlbum={() => void pickPhotos(false)}
          PickButton={ComposerPickButton}
        />
        {videoAllowed ? (
          <PublishVideoButton
            label="视频"
            enabled={!videoDisabled}
            quota={quota}
            onCamera={() => pickVideo('camera')}
            onAlbum={() => pickVideo('album')}
            PickButton={ComposerPickButton}
          />
        ) : null}
      </PickButtonScope.Provider>
      <ToolButton
        label="链接"
        disabled={linkDisabled}
        onTap={() => {
          d.haptic('light');
          void link.openInput(publish.canAddLink, publish.state.isPublishing);
        }}
      >
        <LinkIcon />
      </ToolButton>
      <ToolButton
        label="@"
        disabled={locked}
        onTap={() => {
          d.haptic('light');
          // Has to come before the picker writes its "@": with 你好ni in the field the result is
          // then 你好@, without the letters.
          endComposition();
          publish.toggleMentionPicker();
        }}
      >
        <MentionIcon />
      </ToolButton>
      {keyboardUp ? (
        <ToolButton
          label="语音"
          disabled={locked}
          onTap={() => {
            d.haptic('heavy');
            // The letters go before the blur, since losing the focus would make the browser keep
            // them as typed text. Recording starts last, with the field already settled.
            endComposition();
            blurAll();
            setFocused(false);
            void voice.startRecording();
          }}
        >
          <VoiceIcon />
        </ToolButton>
      ) : null}
      <span className="qmp-toolbar__spacer" />
      {keyboardUp ? <PublishTextCounter publish={publish} /> : null}
      <PublishSendButton
        publish={publish}
        link={link}
        onSend={() => {
          // The button's own tick; the publish step gives the second.
          d.haptic('light');
          // Before `onSend`, so that publishing reads the text without the letters: 今天tian goes
          // out as 今天.
          endComposition();
          onSend();
        }}
      />
    </div>
  );

  // The room kept free under the text, in design pixels: 80 for the toolbar, 128 more for pictures
  // or a video, 120 more for a link card. With pictures alone that is 208.
  const below = 80 + (hasMedia ? 128 : 0) + (showLinkCard ? 120 : 0);
  return (
    <>
      {geometry.sheetsShown ? (
        <>
          <div className="qmp-sheet qmp-sheet--far" aria-hidden="true" />
          <div className="qmp-sheet qmp-sheet--near" aria-hidden="true" />
        </>
      ) : null}
      <section
        className="qmp-card"
        data-testid="publish-card"
        inert={reading}
        style={{
          top: rem(geometry.top),
          bottom: rem(geometry.bottom),
          borderBottomLeftRadius: rem(geometry.bottomRadius),
          borderBottomRightRadius: rem(geometry.bottomRadius),
        }}
      >
        <PublishComposerInput
          fieldRef={field}
          publish={publish}
          disabled={locked}
          readOnly={reading}
          bottom={below}
          keyboardUp={keyboardUp}
          onChange={onChange}
          onComposition={onComposition}
          onWritten={fieldWritten}
          onSelect={onSelect}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            // A tap on a candidate keeps the picker; the field's own blur closes it.
            requestAnimationFrame(() => {
              // The check waits a frame because during a blur the document does not yet show the
              // newly focused element. Asked right away, a focus moving into the strip would look
              // like leaving, and the picker would close under the tap.
              if (document.activeElement !== field.current && !stripHasFocus()) publish.mentions.dismiss();
            });
          }}
        />
        <div className="qmp-card__attachments" data-faded={stripShown ? 'true' : 'false'}>
          {showLinkCard ? (
            <PublishLinkCard
              preview={linkState.linkPreview}
              onOpen={(url) => void openLinkUrl(url)}
              onRemove={() => link.removePreview()}
            />
          ) : null}
          {state.images.length > 0 ? (
            <PublishImageStack
              images={state.images}
              locked={locked}
              onTap={(i) => {
                // Holds on to the list that was tapped. The addresses arrive later, and `i` is an
                // index into this list, not into one that has changed meanwhile. If one address
                // fails, the viewer does not open.
                const shown = state.images;
                void Promise.all(shown.map((p) => addresses.url(p))).then(
                  (urls) => mounted() && d.openPictures(urls, i),
                  () => undefined,
                );
              }}
              onRemove={locked ? undefined : (i) => publish.removeImage(i)}
              onMove={locked ? undefined : (from, to) => publish.moveImage(from, to)}
              pictureUrl={addresses.url}
              clock={d.clock}
              haptic={() => d.haptic('light')}
            />
          ) : state.hasVideo ? (
            <PublishVideoCard
              videoPath={state.videoPath}
              uploading={state.isVideoUploading}
              progress={state.videoUploadProgress}
              thumbnail={state.videoThumbnailBytes}
              errorText={state.videoUploadError}
              onTap={() => {
                const path = state.videoPath ?? '';
                // The thumbnail's path is not in the slice, which carries its bytes for the card,
                // so it is read from the full state at the tap.
                if (path !== '') d.openVideo?.(path, publish.state.videoThumbnailPath ?? null);
              }}
              onRetry={locked ? undefined : () => void publish.retryVideo()}
              onRemove={locked ? undefined : () => void publish.removeVideo()}
              clock={d.clock}
            />
          ) : null}
        </div>
        <MentionCandidateStrip
          shown={stripShown}
          publish={publish}
          onPick={(c) => {
            // The letters must be gone before the mention goes in, or they would end up beside it.
            // The focus returns to the field so that the strip stays up for another pick.
            endComposition();
            publish.pickMention(c);
            field.current?.focus();
          }}
        />
        {state.isPublishing && state.imageUploadProgress !== null ? (
          <div className="qmp-progress" data-testid="publish-upload-progress">
            <span style={{ width: `${Math.round(state.imageUploadProgress * 100)}%` }} />
          </div>
        ) : null}
        <div className="qmp-toolbar" data-testid="publish-toolbar">
          {toolbar}
        </div>
      </section>
    </>
  );
}

/**
 * The loose comparison covers both misses: no focused element gives undefined, and a focused
 * element outside the strip gives null.
 */
function stripHasFocus(): boolean {
  return document.activeElement?.closest('[data-mention-strip]') != null;
}

/**
 * A disabled button is marked with `aria-disabled` and still takes the tap, so it can explain
 * itself through `onDisabledTap`. Preventing the mouse-down default leaves the focus in the text
 * field; otherwise a tool tap would close the keyboard and change the toolbar under the finger.
 */
function ToolButton({
  label,
  disabled,
  onTap,
  onDisabledTap,
  children,
}: {
  label: string;
  disabled: boolean;
  onTap: () => void;
  onDisabledTap?: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="qmp-tool"
      aria-label={label}
      aria-disabled={disabled}
      data-disabled={disabled ? 'true' : 'false'}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => {
        if (!disabled) onTap();
        else onDisabledTap?.();
      }}
    >
      {children}
    </button>
  );
}

/** What the composer's pick buttons need of their page: whether it publishes, and the tap's tick. */
const PickButtonScope = createContext<{ publishing: boolean; haptic: () => void }>({
  publishing: false,
  haptic: () => {},
});

/**
 * The composer's pick button under the shared picture and video entries: a tap on an enabled button
 * ticks and runs the tap; on a disabled one, unless the page is publishing, the used-up handler (when
 * the entry gave one) ticks and runs instead.
 */
function ComposerPickButton({ icon, label, enabled, onTap, onUsedUp }: PublishPickButtonProps) {
  const { publishing, haptic } = useContext(PickButtonScope);
  // While the page publishes a tap has no effect: the button counts as disabled and there is no
  // used-up handler to fall back on.
  const used = !publishing && onUsedUp !== undefined ? onUsedUp : undefined;
  return (
    <ToolButton
      label={label}
      disabled={publishing || !enabled}
      onTap={() => {
        haptic();
        onTap();
      }}
      onDisabledTap={
        used
          ? () => {
              haptic();
              used();
            }
          : undefined
      }
    >
      {icon}
    </ToolButton>
  );
}

/** The text with its mentions drawn blue, or, while dictating, the live words underlined and the marker. */
function InputMirror({
  text,
  transcript,
  mentions,
}: {
  text: string;
  transcript: VoiceTranscript;
  mentions: readonly MentionCandidate[];
}) {
  // Dictation replaces the mention colouring for as long as it is live. A placeholder segment
  // draws just the marker, a voice segment draws its words with the marker after them, and other
  // segments are plain text.
  if (transcript.isLive) {
    return (
      <>
        {transcript.segments.map((s, i) =>
          s.kind === 'placeholder' ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: segments have no identity of their own
            <span key={i} className="qmp-marker" data-testid="voice-marker" />
          ) : s.kind === 'voiceText' ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: as above
            <span key={i}>
              <span className="qmp-live">{s.text}</span>
              <span className="qmp-marker" data-testid="voice-marker" />
            </span>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: as above
            <span key={i}>{s.text}</span>
          ),
        )}
      </>
    );
  }
  const ranges = highlightRanges(mentions, text);
  const parts: ReactNode[] = [];
  let p = 0;
  for (const r of ranges) {
    // `p` is the end of what has been drawn, so a range that starts before it would repeat text
    // and is skipped. With ranges 2 to 5 and 4 to 7 the first is drawn, the second dropped, and
    // the text from 5 on comes out plain. The ranges have to be in ascending order for this.
    if (r.start < p) continue;
    if (r.start > p) parts.push(text.slice(p, r.start));
    parts.push(
      <span key={r.start} className="qmp-mention">
        {text.slice(r.start, r.end)}
      </span>,
    );
    p = r.end;
  }
  // The rest after the last mention, which is the whole text when there are none.
  parts.push(text.slice(p));
  // A final newline needs a character after it to take its line.
  return (
    <>
      {parts}
      {'\u200b'}
    </>
  );
}

/**
 * Lays a textarea and a mirror of its text over the same area. The textarea takes the input; the
 * mirror draws what a textarea cannot, coloured mentions and live voice words. Both must hold the
 * same text and the same scroll position, or the marks would drift away from the words being
 * edited.
 */
function PublishComposerInput({
  fieldRef,
  publish,
  disabled,
  readOnly,
  bottom,
  keyboardUp,
  onChange,
  onComposition,
  onWritten,
  onSelect,
  onFocus,
  onBlur,
}: {
  fieldRef: React.RefObject<HTMLTextAreaElement | null>;
  publish: MomentsPublishController;
  disabled: boolean;
  readOnly: boolean;
  bottom: number;
  keyboardUp: boolean;
  onChange: (e: ChangeEvent<HTMLTextAreaElement>) => void;
  onComposition: (e: CompositionEvent<HTMLTextAreaElement>) => void;
  /** The stored value was written into the field. */
  onWritten: () => void;
  onSelect: () => void;
  onFocus: () => void;
  onBlur: () => void;
}) {
  const stored = useBehavior(publish.text);
  const value = stored;
  const transcript = publish.text.transcript;
  const mentions = publish.text.mentions;
  // The DOM field follows the stored value (a whole-mention deletion, a picked mention, voice text, a restored
  // draft), its caret too, also before the field has the focus. The field has no default value: a text that
  // came through it would be the field's until the user typed, and each redraw would set it again, the caret
  // back at its start, so what the user typed next would go before it. Written before the paint.
  const written = useRef(onWritten);
  // Held in a ref because the panel makes a new function on each redraw. As a dependency it would
  // run the effect below each time instead of when the stored value changes.
  written.current = onWritten;
  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (el === null) return;
    // An equal text is left alone. Writing it anyway would move the caret and break off a
    // composition running in the field.
    if (el.value !== value.text) {
      el.value = value.text;
      written.current();
    }
    // A negative start means that no caret is stored, and the field keeps its own. Comparing first
    // avoids needless selection events, which would come back through `onSelect`.
    if (
      value.selectionStart >= 0 &&
      (el.selectionStart !== value.selectionStart || el.selectionEnd !== value.selectionEnd)
    )
      el.setSelectionRange(value.selectionStart, value.selectionEnd);
  }, [value, fieldRef]);

  const mirror = useRef<HTMLDivElement>(null);
  const [fromTop, setFromTop] = useState(false);
  // Starts as true, so a text that has not been scrolled or does not fill the field shows no fade
  // at the bottom.
  const [toEnd, setToEnd] = useState(true);
  const live = transcript.isLive;
  const syncScroll = () => {
    const el = fieldRef.current;
    if (el === null) return;
    if (mirror.current) mirror.current.scrollTop = el.scrollTop;
    setFromTop(el.scrollTop > 0);
    // One pixel of tolerance, because `scrollTop` may be fractional while the two heights are
    // rounded. At 300 high, 120 visible and scrolled to 179.5 there is 0.5 left, which counts as
    // the end.
    setToEnd(el.scrollHeight - el.clientHeight - el.scrollTop <= 1);
  };
  return (
    <div
      className="qmp-input"
      style={{ bottom: rem(bottom) }}
      data-fade-top={fromTop ? 'true' : 'false'}
      data-fade-bottom={!toEnd && !keyboardUp ? 'true' : 'false'}
    >
      <div ref={mirror} className="qmp-input__mirror" aria-hidden="true">
        <InputMirror text={value.text} transcript={transcript} mentions={mentions} />
      </div>
      <textarea
        ref={fieldRef}
        className="qmp-input__field"
        data-testid="publish-text"
        aria-label="动态内容"
        data-live={live ? 'true' : 'false'}
        placeholder={live ? '' : COMPOSER_HINT}
        disabled={disabled}
        readOnly={readOnly}
        onChange={onChange}
        onCompositionStart={onComposition}
        onCompositionEnd={onComposition}
        onSelect={onSelect}
        onKeyUp={onSelect}
        onScroll={syncScroll}
        onFocus={onFocus}
        onBlur={onBlur}
      />
    </div>
  );
}

function PublishLinkEntry({
  text,
  disabled,
  onChange,
  onSubmit,
  onClear,
  onBlur,
}: {
  text: string;
  disabled: boolean;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  onBlur: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The focus waits for the next frame, after the toolbar's row has been replaced by this entry;
    // the cleanup cancels it if the entry closes before that.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className="qmp-link-entry" data-testid="publish-link-entry">
      <input
        ref={input}
        className="qmp-link-entry__field"
        aria-label="链接"
        value={text}
        placeholder={LINK_ENTRY_HINT}
        enterKeyHint="done"
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onSubmit();
          }
        }}
        onBlur={onBlur}
      />
      <button
        type="button"
        className="qmp-link-entry__close"
        aria-label="清除链接"
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          // Empties the text first, so that the blur that follows finds nothing left to keep the
          // entry open for. The last call covers an input that did not have the focus and
          // therefore fires no blur of its own.
          if (text !== '') onChange('');
          onClear();
          input.current?.blur();
          onBlur();
        }}
      >
        <CloseIcon />
      </button>
    </div>
  );
}

/**
 * Draws a link in two stages: grey bars while it is being parsed, then picture, title and author.
 * Without preview data the link itself serves as the title, and a missing or unloadable picture
 * gives way to the link icon.
 */
function PublishLinkCard({
  preview,
  onOpen,
  onRemove,
}: {
  preview: MomentsLinkPreviewState;
  onOpen: (url: string) => void;
  onRemove: () => void;
}) {
  const data = preview.data;
  const title = data !== null ? linkDisplayTitle(data) : (preview.url ?? '');
  const image = data !== null ? linkPreviewImage(data) : '';
  const [broken, setBroken] = useState(false);
  return (
    <div className="qmp-link-card" data-testid="publish-link-card" data-status={preview.status}>
      <button
        type="button"
        className="qmp-link-card__body"
        onClick={() => {
          // Without an address to publish, as can be the case before the link is ready, the tap
          // does nothing.
          const url = preview.publishUrl;
          if (url !== '') onOpen(url);
        }}
      >
        {preview.status === 'parsing' ? (
          <>
            <SkeletonBox width={38} height={38} radius={8} color="var(--zu-white-20)" />
            <span className="qmp-link-card__lines">
              <SkeletonBox width={150} height={12} color="var(--zu-white-20)" />
              <SkeletonBox width={80} height={10} color="var(--zu-white-20)" />
            </span>
          </>
        ) : (
          <>
            <span className="qmp-link-card__thumb">
              {image !== '' && !broken ? (
                <img src={image} alt="" onError={() => setBroken(true)} />
              ) : (
                <LinkIcon />
              )}
            </span>
            <span className="qmp-link-card__lines">
              <span className="qmp-link-card__title">{title}</span>
              {data !== null && data.author !== '' ? (
                <span className="qmp-link-card__author">@{data.author}</span>
              ) : null}
            </span>
          </>
        )}
      </button>
      <button type="button" className="qmp-link-card__close" aria-label="移除链接" onClick={onRemove}>
        <CloseIcon />
      </button>
    </div>
  );
}

/**
 * Stays in the page while hidden, so it can fade, and is then made inert. With nobody to show it
 * draws a spinner while loading and the "no match" words afterwards. Preventing the mouse-down
 * default keeps the focus in the field, on which the strip's being shown depends.
 */
function MentionCandidateStrip({
  shown,
  publish,
  onPick,
}: {
  shown: boolean;
  publish: MomentsPublishController;
  onPick: (c: MentionCandidate) => void;
}) {
  const picker: MentionPickerState = useBehavior(publish.mentions);
  // Ids are trimmed here and again at the lookup below, so an id with stray spaces still marks its
  // tile as chosen.
  const chosen = useMemo(() => new Set(picker.selected.map((c) => c.userId.trim())), [picker.selected]);
  return (
    <div
      className="qmp-mentions"
      data-mention-strip="true"
      data-testid="mention_strip"
      data-shown={shown ? 'true' : 'false'}
      role="toolbar"
      aria-label="选择要@的人"
      // Faded out, it is neither read out nor reached with Tab.
      aria-hidden={!shown}
      inert={!shown}
      tabIndex={-1}
      onMouseDown={(e) => e.preventDefault()}
    >
      {picker.shown.length === 0 ? (
        <div className="qmp-mentions__empty">
          {picker.loading ? <span className="qmp-send__spinner" /> : NO_MENTION_MATCH_TEXT}
        </div>
      ) : (
        <div className="qmp-mentions__row">
          {picker.shown.map((c) => (
            <button
              key={c.userId}
              type="button"
              className="qmp-mention-tile"
              data-chosen={chosen.has(c.userId.trim()) ? 'true' : 'false'}
              disabled={c.isLoading}
              onClick={() => onPick(c)}
            >
              <span className="qmp-mention-tile__avatar">
                {c.avatarUrl !== '' ? <img src={c.avatarUrl} alt="" /> : c.displayLabel.slice(0, 1)}
              </span>
              <span className="qmp-mention-tile__name">{c.displayLabel}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The large microphone button under the card. It gives way to the keyboard, where the toolbar
 * offers a voice button instead, and to the fade after publishing. The wave takes the hint's place
 * once a recording runs and its levels are available.
 */
function PublishVoicePanel({
  voice,
  recording,
  hidden,
  reading,
  haptic,
}: {
  voice: PublishVoiceInputController;
  recording: boolean;
  hidden: boolean;
  reading: boolean;
  haptic: (kind: 'light' | 'heavy' | 'selection') => void;
}) {
  const keyboard = useKeyboardInset();
  const [pressed, setPressed] = useState(false);
  const levels = voice.levels;
  return (
    <div
      className="qmp-voice"
      data-hidden={hidden || keyboard > 0 ? 'true' : 'false'}
      data-testid="publish-voice-panel"
      inert={reading}
    >
      <button
        type="button"
        className="qmp-voice__button"
        data-recording={recording ? 'true' : 'false'}
        data-pressed={pressed ? 'true' : 'false'}
        aria-label={recording ? '停止收音' : '开始收音'}
        onClick={() => {
          // A short tap would be over before its pressed look could be seen, so the look is held
          // for 150 ms, whatever the recording does.
          setPressed(true);
          setTimeout(() => setPressed(false), 150);
          haptic('light');
          // Asks the controller and not the `recording` prop, which is as old as the last drawing;
          // a second quick tap is then judged by the present state.
          if (voice.recording) void voice.stopRecording();
          else void voice.startRecording();
        }}
      >
        <MicButtonIcon recording={recording} />
      </button>
      <div className="qmp-voice__below">
        {recording && levels !== null ? (
          <VoiceWaveView
            levels={levels}
            primaryColor={paintColours.ink}
            secondaryColor={paintColours.grey400}
            primaryWidth={2}
            secondaryWidth={1.5}
            height={61}
            active={recording}
          />
        ) : (
          <span className="qmp-voice__hint">{VOICE_HINT}</span>
        )}
      </div>
    </div>
  );
}

/**
 * Picks the state the panel is redrawn for. `preparingImages` is not drawn directly, but while
 * pictures are on their way the link and video buttons must be closed, and those rules are read
 * from the controller during a redraw. Without it here, the buttons would not follow.
 */
function mediaSlice(s: MomentsPublishState) {
  return {
    images: s.images,
    hasVideo: s.hasVideo,
    videoPath: s.videoPath,
    isVideoUploading: s.isVideoUploading,
    videoUploadProgress: s.videoUploadProgress,
    videoThumbnailBytes: s.videoThumbnailBytes,
    videoUploadError: s.videoUploadError,
    videoQuotaRemaining: s.videoQuotaRemaining,
    isPublishing: s.isPublishing,
    imageUploadProgress: s.imageUploadProgress,
    preparingImages: s.preparingImages,
  };
}

function PublishTextCounter({ publish }: { publish: MomentsPublishController }) {
  // Counts UTF-16 units and leaves out letters still being composed. At 2000 the mark is off, at
  // 2001 it is on.
  const length = useSlice(publish, (s) => s.textLength);
  return (
    <span
      className="qmp-toolbar__count"
      data-over={length > PUBLISH_TEXT_LIMIT ? 'true' : 'false'}
      data-testid="publish-text-count"
    >
      {length}/{PUBLISH_TEXT_LIMIT}
    </span>
  );
}

/**
 * The "post_video" flag as it is now: flags that arrive after the page opened show the video button, and
 * today's quota is fetched then.
 */
function useVideoAllowed(d: Services['deps'], publish: MomentsPublishController): boolean {
  const changes = d.flagChanges;
  // Kept stable by `useCallback`, as a new function would make React unsubscribe and subscribe
  // again on each redraw. The emitted value is dropped: an emission just means "ask `videoAllowed`
  // again". Without a flag stream the page keeps to what it reads when it draws.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = changes?.subscribe(() => onChange());
      return () => sub?.unsubscribe();
    },
    [changes],
  );
  const allowed = useSyncExternalStore(subscribe, d.videoAllowed);
  const initially = useRef(allowed);
  useEffect(() => {
    // Fetches on the change from off to on. A page that opened with the flag on does not fetch
    // here, because the ref started out as true. The line below remembers the latest value, so
    // switching off and on again fetches once more.
    if (allowed && !initially.current) void publish.fetchDailyVideoQuota();
    initially.current = allowed;
  }, [allowed, publish]);
  return allowed;
}

function PublishSendButton({
  publish,
  link,
  onSend,
}: {
  publish: MomentsPublishController;
  link: ComposerControllers['link'];
  onSend: () => void;
}) {
  // The link's state decides too (a link still parsing, a ready link past the limit).
  useBehavior(link);
  // `canSend` is read from the controller inside the selector, not from the state passed in,
  // because it depends on more than that state. The subscription to the link above provides the
  // redraw when just the link has changed.
  const { enabled, busy } = useSlice(publish, (s) => ({ enabled: publish.canSend, busy: s.isPublishing }));
  return (
    <button
      type="button"
      className="qmp-send"
      aria-label="发布"
      data-testid="publish-send"
      disabled={!enabled}
      data-busy={busy ? 'true' : 'false'}
      // The field keeps the focus: its blur would keep a composed word's pinyin letters as typed text.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => {
        if (enabled) onSend();
      }}
    >
      {busy ? <span className="qmp-send__spinner" /> : <SendIcon />}
    </button>
  );
}
