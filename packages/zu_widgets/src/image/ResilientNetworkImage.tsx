import { px } from '../scale/cssLength';
import './image.css';
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { Clock } from 'zu_core';
import { prefersReducedMotion } from '../anim/curves';
import { useKitClock } from '../anim/kitClock';
import { nextFrame } from '../anim/nextFrame';
import { lazyView } from '../placeholder/lazyView';
import { useRetryOnNetworkBack } from '../placeholder/networkBack';
import { imageFileCache } from './imageFileCache';
import { imageRepairs, localImageSource } from './imageServices';
import { chooseImageKind, imageViewKey, isDisplayableSize, isUsableBoxSize } from './imageSource';
import type { ZoomPanConfig } from './zoomPanModel';

// The pinch-zoom view and its gesture library load the first time a picture is shown in gesture mode;
// until then, or when that code could not be fetched (the next picture asks again), the picture stands
// without gestures.
const ZoomPanView = lazyView(() => import('./ZoomPanView'), 'ZoomPanView', {
  loading: (props) => props.children,
  failed: (_retry, props) => props.children,
});

export type ImageLoadPhase = 'loading' | 'completed' | 'failed';
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
export type ImageFilterQuality = 'none' | 'low' | 'medium' | 'high';
/** Why a picture shows its failure look; only a failed download is worth trying again. */
export type ImageFailureReason =
  'no address' | 'empty box' | 'load failed' | 'undecodable file' | 'oversized picture';

/** What the network loader is told besides the address; the view forwards it unchanged. */
export interface ImageLoaderOptions {
  /** `gesture` puts the loaded picture in a pinch-zoom view (the media preview's mode). */
  mode?: 'plain' | 'gesture';
  /** Gesture mode: adjusts the zoom limits and double-tap steps. */
  onGestureConfig?: (config: ZoomPanConfig) => ZoomPanConfig;
  /** A loader flag the media preview and some large pictures set. */
  loaderFlag?: boolean;
  /** Two handles of the media preview, passed through. */
  previewHandles?: readonly [unknown, unknown];
}

export interface ResilientNetworkImageProps {
  url?: string | null;
  /** The view's own key; its text form ends the inner picture's key. */
  viewKey?: string | number;
  /** Design px; an absent side follows the layout (`className`). */
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
  fit?: ImageFit;
  /** A CSS object-position. */
  alignment?: string;
  filterQuality?: ImageFilterQuality;
  semanticLabel?: string;
  /** Keep the previous picture on screen while a new address loads. */
  gaplessPlayback?: boolean;
  placeholderBuilder?: () => ReactNode | null | undefined;
  errorBuilder?: (reason: ImageFailureReason) => ReactNode | null | undefined;
  /** Replaces the phase-to-view mapping of the network loader; nothing means the loader's own view. */
  loadStateBuilder?: (phase: ImageLoadPhase) => ReactNode | null | undefined;
  /** Decode size in physical pixels for the native loader; the web view decodes at the size shown. */
  cacheWidth?: number;
  cacheHeight?: number;
  useNetworkLoader?: boolean;
  loaderOptions?: ImageLoaderOptions;
  clock?: Clock;
}

interface ImageRepairFlags {
  fileRepairRunning: boolean;
  fileRepairAttempted: boolean;
  networkRepairRunning: boolean;
  networkRepairAttempted: boolean;
}

interface ImageState {
  url: string;
  localFile: string | null;
  flags: ImageRepairFlags;
  dropScheduled: boolean;
}

const freshFlags = (): ImageRepairFlags => ({
  fileRepairRunning: false,
  fileRepairAttempted: false,
  networkRepairRunning: false,
  networkRepairAttempted: false,
});

function lookUp(url: string): string | null {
  try {
    return imageFileCache().localCopyOf(url);
  } catch {
    return null;
  }
}

function freshState(url: string): ImageState {
  return { url, localFile: lookUp(url), flags: freshFlags(), dropScheduled: false };
}

/** Fills the loader's own view in; whatever else a state mapping answers replaces it. */
const ownView = Symbol('ownView');
type SlotView = ReactNode | typeof ownView;

/**
 * A picture at a network address. A local copy from the resource cache wins over the address; while
 * loading it shows a placeholder, and a picture that fails is repaired once per address (a fresh download,
 * or a second look at the local copy) before the failure look stays.
 */
export function ResilientNetworkImage(props: ResilientNetworkImageProps) {
  const url = props.url ?? '';
  const clock = useKitClock(props.clock);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const st = useRef<ImageState | null>(null);
  if (st.current === null || st.current.url !== url) st.current = freshState(url);
  const s = st.current;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const current = () => st.current as ImageState;

  function startNetworkRepair(): boolean {
    const state = current();
    const { flags } = state;
    if (state.url === '' || flags.networkRepairRunning || flags.networkRepairAttempted) return false;
    flags.networkRepairRunning = true;
    flags.networkRepairAttempted = true;
    const forUrl = state.url;
    void imageRepairs()
      .repairNetworkImage(forUrl)
      .catch(() => null)
      .then((file) => {
        flags.networkRepairRunning = false;
        if (!mounted.current || current().url !== forUrl) return;
        if (file) current().localFile = file;
        redraw();
      });
    return true;
  }

  function startFileRepair(): boolean {
    const state = current();
    const { flags } = state;
    const file = state.localFile;
    if (file === null || flags.fileRepairRunning || flags.fileRepairAttempted) return false;
    flags.fileRepairRunning = true;
    flags.fileRepairAttempted = true;
    const forUrl = state.url;
    void imageRepairs()
      .repairLocalImage(file)
      .catch(() => null)
      .then((repaired) => {
        flags.fileRepairRunning = false;
        if (!mounted.current || current().url !== forUrl) return;
        current().localFile = repaired;
        redraw();
      });
    return true;
  }

  function scheduleLocalFileDrop(file: string | null): void {
    const state = current();
    if (file === null || state.dropScheduled) return;
    state.dropScheduled = true;
    nextFrame(clock, () => {
      state.dropScheduled = false;
      if (!mounted.current || current() !== state || state.localFile !== file) return;
      state.localFile = null;
      redraw();
    });
  }

  const placeholder = () => props.placeholderBuilder?.() ?? <DefaultImagePlaceholder />;
  // A download that failed is tried afresh when the network comes back: a picture that failed while the
  // phone was offline is no broken picture. (A file, an oversized picture or no address stay as they are.)
  const [attempt, tryAgain] = useReducer((n: number) => n + 1, 0);
  const retryOnNetwork = (reason: ImageFailureReason) =>
    url === '' || reason !== 'load failed'
      ? undefined
      : () => {
          if (!mounted.current || current().url !== url) return;
          st.current = freshState(url);
          tryAgain();
        };
  const failure = (reason: ImageFailureReason) => (
    <FailureSlot reason={reason} onNetworkBack={retryOnNetwork(reason)}>
      {props.errorBuilder?.(reason) ?? <DefaultImageError />}
    </FailureSlot>
  );

  const boxStyle: CSSProperties = {
    ...props.style,
    ...(props.width !== undefined ? { width: px(props.width) } : null),
    ...(props.height !== undefined ? { height: px(props.height) } : null),
  };
  const kind = chooseImageKind(url, s.localFile, props.useNetworkLoader ?? false);
  const box = (content: ReactNode, key?: string) => (
    <span
      className={props.className ? `zu-rimage ${props.className}` : 'zu-rimage'}
      style={boxStyle}
      data-testid="zu-rimage"
      data-kind={kind ?? 'none'}
      data-image-key={key}
    >
      {content}
    </span>
  );

  if (kind === null) return box(failure('no address'));
  if (!isUsableBoxSize(props.width, props.height)) return box(failure('empty box'));

  const key = imageViewKey(kind, url, props.viewKey);
  const look: ImageLook = {
    fit: props.fit ?? 'cover',
    alignment: props.alignment ?? 'center',
    filterQuality: props.filterQuality ?? 'low',
    label: kind === 'cached' ? undefined : props.semanticLabel,
    gapless: kind === 'cached' ? false : (props.gaplessPlayback ?? false),
  };
  const { flags } = s;

  if (kind === 'cached') {
    const running = flags.networkRepairRunning;
    return box(
      <>
        <CachedImageLoader
          key={`${key}#${attempt}`}
          src={url}
          look={look}
          hidden={running}
          placeholder={props.placeholderBuilder?.() ?? null}
          errorSlot={running ? null : flags.networkRepairAttempted ? failure('load failed') : placeholder()}
          refusedSlot={failure('oversized picture')}
          onFailed={() => {
            startNetworkRepair();
            redraw();
          }}
        />
        {running ? <span className="zu-rimage__layer">{placeholder()}</span> : null}
      </>,
      key,
    );
  }

  if (kind === 'image_file') {
    const file = s.localFile as string;
    return box(
      <FileImage
        key={`${key}#${attempt}`}
        src={localImageSource(file)}
        look={look}
        errorSlot={flags.fileRepairRunning ? placeholder() : failure('undecodable file')}
        refusedSlot={failure('oversized picture')}
        onFailed={() => {
          if (!startFileRepair()) scheduleLocalFileDrop(file);
          redraw();
        }}
      />,
      key,
    );
  }

  const isFile = kind === 'file';
  const file = s.localFile;
  const src = isFile ? localImageSource(file as string) : url;
  const mapState = (phase: ImageLoadPhase): SlotView => {
    if (phase === 'failed' && (isFile ? flags.fileRepairRunning : flags.networkRepairRunning))
      return placeholder();
    if (props.loadStateBuilder) return props.loadStateBuilder(phase) ?? ownView;
    if (phase === 'loading') return placeholder();
    if (phase === 'completed') return ownView;
    return failure(isFile ? 'undecodable file' : 'load failed');
  };
  return box(
    <NetworkImageLoader
      key={`${key}#${attempt}`}
      src={src}
      look={look}
      options={props.loaderOptions}
      mapState={mapState}
      refusedSlot={failure('oversized picture')}
      onFailed={() => {
        if (isFile) {
          if (!flags.fileRepairRunning && !startFileRepair()) scheduleLocalFileDrop(file);
        } else if (!flags.networkRepairRunning) startNetworkRepair();
        redraw();
      }}
    />,
    key,
  );
}

interface ImageLook {
  fit: ImageFit;
  alignment: string;
  filterQuality: ImageFilterQuality;
  label?: string;
  gapless: boolean;
}

type LoadStatus = ImageLoadPhase | 'refused';

/**
 * The load state of one `<img>`: a new source starts loading again (the previous picture stays up in
 * gapless mode), and a decoded picture larger than the decoder may hold is refused.
 */
function useImageLoad(src: string, onFailed: () => void) {
  const [state, setState] = useState<{ src: string; status: LoadStatus; shown: string }>({
    src,
    status: 'loading',
    shown: src,
  });
  let current = state;
  if (state.src !== src) {
    current = { src, status: 'loading', shown: state.status === 'completed' ? state.shown : src };
    setState(current);
  }
  const failed = useRef(onFailed);
  failed.current = onFailed;
  const handlers = {
    onLoad: (e: React.SyntheticEvent<HTMLImageElement>) => {
      const img = e.currentTarget;
      if (!isDisplayableSize(img.naturalWidth, img.naturalHeight)) {
        setState({ src, status: 'refused', shown: src });
        return;
      }
      setState({ src, status: 'completed', shown: src });
    },
    onError: () => {
      setState({ src, status: 'failed', shown: src });
      failed.current();
    },
  };
  return { status: current.status, previous: current.shown !== src ? current.shown : null, handlers };
}

function imageStyle(look: ImageLook, visible: boolean, fadeMs: number): CSSProperties {
  return {
    objectFit: look.fit,
    objectPosition: look.alignment,
    imageRendering: look.filterQuality === 'none' ? 'pixelated' : 'auto',
    opacity: visible ? 1 : 0,
    transition: fadeMs > 0 && !prefersReducedMotion() ? `opacity ${fadeMs}ms` : undefined,
  };
}

function Picture({
  src,
  look,
  visible,
  fadeMs = 0,
  curve,
  handlers,
}: {
  src: string;
  look: ImageLook;
  visible: boolean;
  fadeMs?: number;
  curve?: string;
  handlers?: ReturnType<typeof useImageLoad>['handlers'];
}) {
  return (
    <img
      className="zu-rimage__img"
      src={src}
      alt={look.label ?? ''}
      aria-hidden={look.label ? undefined : true}
      decoding="async"
      draggable={false}
      style={{ ...imageStyle(look, visible, fadeMs), transitionTimingFunction: curve }}
      {...handlers}
    />
  );
}

/** The cached loader: placeholder and error slots, the placeholder fading out and the picture in. */
function CachedImageLoader({
  src,
  look,
  hidden,
  placeholder,
  errorSlot,
  refusedSlot,
  onFailed,
}: {
  src: string;
  look: ImageLook;
  hidden: boolean;
  placeholder: ReactNode;
  errorSlot: ReactNode;
  refusedSlot: ReactNode;
  onFailed: () => void;
}) {
  const { status, handlers } = useImageLoad(src, onFailed);
  const done = status === 'completed';
  return (
    <span
      className="zu-rimage__layer"
      style={hidden ? { visibility: 'hidden' } : undefined}
      data-phase={status}
    >
      {status === 'failed' || status === 'refused' ? null : (
        <Picture
          src={src}
          look={look}
          visible={done}
          fadeMs={500}
          curve="var(--zu-ease-in)"
          handlers={handlers}
        />
      )}
      {placeholder !== null && status !== 'failed' && status !== 'refused' ? (
        <span className="zu-rimage__layer zu-rimage__fade-out" data-done={done}>
          {placeholder}
        </span>
      ) : null}
      {status === 'failed' ? <span className="zu-rimage__layer">{errorSlot}</span> : null}
      {status === 'refused' ? <span className="zu-rimage__layer">{refusedSlot}</span> : null}
    </span>
  );
}

/** The network loader (and its file mode): every load state goes through `mapState`. */
function NetworkImageLoader({
  src,
  look,
  options,
  mapState,
  refusedSlot,
  onFailed,
}: {
  src: string;
  look: ImageLook;
  options?: ImageLoaderOptions;
  mapState: (phase: ImageLoadPhase) => SlotView;
  refusedSlot: ReactNode;
  onFailed: () => void;
}) {
  const { status, previous, handlers } = useImageLoad(src, onFailed);
  if (status === 'refused') return <span className="zu-rimage__layer">{refusedSlot}</span>;
  const slot = mapState(status);
  const showOwn = slot === ownView;
  const picture = (
    <Picture src={src} look={look} visible={showOwn && status === 'completed'} handlers={handlers} />
  );
  const gesture = options?.mode === 'gesture';
  return (
    <span className="zu-rimage__layer" data-phase={status}>
      {look.gapless && previous && status === 'loading' ? (
        <Picture src={previous} look={look} visible />
      ) : null}
      {status === 'failed' ? null : gesture ? (
        <ZoomPanView configure={options?.onGestureConfig}>{picture}</ZoomPanView>
      ) : (
        picture
      )}
      {showOwn ? null : <span className="zu-rimage__layer">{slot as ReactNode}</span>}
    </span>
  );
}

/** The plain file image: shown at once when already decoded, else faded in over 200 ms. */
function FileImage({
  src,
  look,
  errorSlot,
  refusedSlot,
  onFailed,
}: {
  src: string;
  look: ImageLook;
  errorSlot: ReactNode;
  refusedSlot: ReactNode;
  onFailed: () => void;
}) {
  const { status, handlers } = useImageLoad(src, onFailed);
  const ref = useRef<HTMLSpanElement>(null);
  const [synchronous, setSynchronous] = useState(false);
  useLayoutEffect(() => {
    const img = ref.current?.querySelector('img');
    if (img?.complete && img.naturalWidth > 0) setSynchronous(true);
  }, []);
  if (status === 'failed') return <span className="zu-rimage__layer">{errorSlot}</span>;
  if (status === 'refused') return <span className="zu-rimage__layer">{refusedSlot}</span>;
  return (
    <span className="zu-rimage__layer" ref={ref} data-phase={status}>
      <Picture
        src={src}
        look={look}
        visible={synchronous || status === 'completed'}
        fadeMs={synchronous ? 0 : 200}
        curve="linear"
        handlers={handlers}
      />
    </span>
  );
}

/** The failure look. Nothing is logged for it: a picture that did not come shows as such, and that is all. */
function FailureSlot({
  reason,
  onNetworkBack,
  children,
}: {
  reason: string;
  /** Called when the browser reports the network back while the failure look is up. */
  onNetworkBack?: () => void;
  children: ReactNode;
}) {
  useRetryOnNetworkBack(onNetworkBack !== undefined, () => onNetworkBack?.());
  return (
    <span className="zu-rimage__layer" data-testid="zu-rimage-failed" data-reason={reason}>
      {children}
    </span>
  );
}

/** The loading look without a builder: a small white spinner in the middle. */
export function DefaultImagePlaceholder() {
  return (
    <span className="zu-rimage__center" data-testid="zu-rimage-placeholder">
      <svg className="zu-rimage__spinner" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" />
      </svg>
    </span>
  );
}

/** The failure look without a builder: a pale grey box with an error mark. */
export function DefaultImageError() {
  return (
    <span className="zu-rimage__center zu-rimage__error">
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M11 15h2v2h-2zm0-8h2v6h-2zm1-5C6.47 2 2 6.5 2 12a10 10 0 1 0 10-10zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z" />
      </svg>
    </span>
  );
}
