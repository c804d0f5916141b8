// scaling and time texts
export {
  designHeight,
  designWidth,
  installScreenScaling,
  minScaledHeight,
  type ScaleFactors,
  ScreenScale,
  type ScreenSize,
  scaleByHeight,
  scaleByWidth,
  scaleFactorsFor,
  scaleFont,
  scaleRadius,
  screenHeightShare,
  screenWidthShare,
  writeScaleVariables,
} from './scale/ScreenScale';
export { heightPx, px, radiusPx } from './scale/cssLength';
export { formatRelativeTime, type ParsedDateTime, parseIsoDateTime } from './scale/formatRelativeTime';
export {
  type ClockTicks,
  clockMinuteTicks,
  localDayTicks,
  startOfLocalDay,
  useClockMinute,
  useLocalDay,
} from './scale/localDay';

// animation helpers
export {
  type Curve,
  cubic,
  easeInOut,
  prefersReducedMotion,
} from './anim/curves';
export { cssLinear, easeInCubic, easeOutCubic } from './anim/easings';
export { Tween, type TweenOutcome } from './anim/Tween';

// the modal layer: overlay host, toast, loading overlay
export { type OverlayEntry, OverlayLayer, rootOverlay } from './overlay/OverlayLayer';
export { ZuOverlayHost } from './overlay/ZuOverlayHost';
export { BandToastBuilder, DefaultToastBuilder, ToastBuilder } from './toast/ToastBuilder';
export { ToastFacility, type ToastGravity, type ToastRequest } from './toast/ToastFacility';
export { endShownToast } from './toast/endShownToast';
export { ToastBinding, type ToastOptions, ToastUtil } from './toast/ToastUtil';
export { type LoadingOptions, LoadingOverlay } from './overlay/LoadingOverlay';
export { FlowingGradientText, LoadingView } from './overlay/LoadingView';

// popup routes, action sheets and the back button
export {
  type PageKey,
  type PopupEntry,
  PopupNavigator,
  type PopupPages,
  PopupRoute,
  type PopupRouteHandle,
  type PopupRouteSpec,
  type RouteTransitionBuilder,
  type RouteTransitionProps,
  RootPopupNavigator,
  rootNavigator,
} from './popup/PopupNavigator';
export {
  FadeRouteTransition,
  PopupNavigatorScope,
  PopupStackView,
  usePopupNavigator,
} from './popup/PopupStackView';
export { useDialogTitleId } from './popup/dialogTitle';
export { followPageStack } from './popup/followPageStack';
export { PageOpenerScope, useEscapeCloses, useOverPageFocus } from './popup/overPageFocus';
export { repeatsPressOutside } from './popup/repeatedPress';
export { modalBarrierDismissLabel, type PopupRouteOptions, showPopupRoute } from './popup/showPopupRoute';
export {
  type ActionSheetAction,
  type ActionSheetCancelAction,
  type ActionSheetOption,
  type ActionSheetSection,
  ActionSheetTransition,
  ActionSheetView,
  type ActionSheetViewProps,
  type SheetScrim,
  ChevronRight,
  showActionSheet,
  showBottomSheet,
} from './popup/ActionSheet';
export {
  BackButtonDispatcher,
  type BackHandler,
  type BackHandlerOptions,
  backButtonDispatcher,
  installBackButton,
  popOnBack,
  stateBelowHistoryGuard,
} from './popup/BackButton';
export { useBackRefused } from './popup/useBackRefused';
export { BackWidget, BackWidgetStyleType, defaultBack, KitPageNavigation } from './popup/BackWidget';

// alert and confirm dialogs
export {
  AlertActionRole,
  type AlertConfig,
  AlertResult,
  AppPermissionStatus,
  AppPermissionType,
  type ButtonStyle,
  type DialogAction,
  isPermissionAllowed,
} from './dialog/AlertTypes';
export { destructiveButtonStyle } from './dialog/destructiveButtonStyle';
export { AlertDialogHandle, AlertPresenter, defaultAlertPresenter } from './dialog/AlertPresenter';
export {
  type ConfirmAlertOptions,
  type ConfirmDialogOptions,
  loadAlertDialog,
  showAlertDialog,
  showConfirmAlert,
  showConfirmDialog,
} from './dialog/showAlertDialog';

// text input sheet
export { TextEditingController } from './sheet/TextEditingController';
export { characterCount, takeCharacters } from './text/characters';
export { type CharacterLimit, fitCharacters, useCharacterLimit } from './text/characterLimit';
export { type CompositionSpan, compositionSpanAt, withoutComposition } from './text/composition';
export { isBlankText } from './text/blankText';
export { SearchBox, type SearchBoxProps } from './search/SearchBox';
export {
  DialogButtonBar,
  DialogTextButton,
  type ShowTextInputSheetOptions,
  showTextInputSheet,
  TextInputCounter,
  TextInputSheet,
  TextInputSheetField,
  type TextInputSheetFieldProps,
  TextInputSheetHeader,
  type TextInputSheetProps,
} from './sheet/TextInputSheet';

// fade and slide switch
export { FadeSlideSwitch } from './switch/FadeSlideSwitch';

// date picker and wheels
export {
  DatePicker,
  type DatePickerProps,
  DateWheelPicker,
  PickerColumnType,
  pickerItemTextStyle,
} from './picker/DatePicker';
export {
  checkRange,
  clampInitial,
  correctionTarget,
  type DateRange,
  daysInMonth,
  formatYmd,
  isValidSelection,
  type YearMonthDay,
} from './picker/datePickerModel';
export { PickerWheelFrame } from './picker/PickerWheelFrame';
export { WheelColumn, type WheelColumnProps, type WheelController } from './picker/WheelColumn';
export { DeviceHapticFeedback, hapticFeedback } from './platform/HapticFeedback';
export { HapticFeedback, type HapticImpact, IMPACT_MS, TICK_MS } from './platform/haptics';
export { leaveAppOnPhone } from './platform/leaveApp';

// page backgrounds, the popup scrim and the rounded sheet
export { BlurScrim, type BlurScrimProps } from './views/BlurScrim';
export {
  CommonBackground,
  type CommonBackgroundProps,
  commonBackgroundDecodeSize,
  type DecodeSize,
} from './views/CommonBackground';
export { RoundedSheetContainer, type RoundedSheetContainerProps } from './views/RoundedSheetContainer';

// common kit views: the page shell, the title bar, small buttons, switches and the default avatar
export { CaptureBoundary } from './views/CaptureBoundary';
export { useInView } from './views/useInView';
export {
  KEYBOARD_COVER_MIN_PX,
  KeyboardWatch,
  keyboardCoverIn,
  useKeyboardCover,
  useKeyboardLiftedFoot,
  useKeyboardShown,
  useRawKeyboardInset,
} from './views/useKeyboardCover';
export { LONG_PRESS_MS, LONG_PRESS_SLOP_PX, useLongPress } from './views/useLongPress';
export { useFlag } from './flags/useFlag';
export { DashedBorderBox, type DashedBorderBoxProps, dashedBorderPainterFor } from './views/DashedBorderBox';
export { DefaultAvatar } from './views/DefaultAvatar';
export {
  FullWidthSliderTrack,
  fullWidthTrackGeometry,
  type SliderTrackGeometry,
  type TrackRect,
} from './views/FullWidthSliderTrack';
export { KitPage, type KitPageProps } from './views/KitPage';
export { NetworkImageBox, networkImageFailedText, PreviewBackground } from './views/NetworkImageBox';
export { HitAreaExpander, type Insets, insetsAll, LongPictureBadge } from './views/kitButtons';
export { CloseWidget, CloseWidgetStyle, MoreButton, VideoPlayIcon } from './views/kitIconButtons';
export {
  KitTopBar,
  type KitTopBarProps,
  kitTopBarHeight,
  PageTitleBar,
  type PageTitleBarProps,
} from './views/PageTitleBar';
export { PairSegmentSwitch, type PairSide, ToggleSwitch } from './views/switches';

// loading placeholders: skeletons, the list-end spinner, empty and failed states, pull-to-refresh
export {
  type AnimationPlayback,
  AnimationFileReader,
  AnimationPlayerFacility,
  type AnimationSource,
  LoadingAnimation,
  PagAnimationView,
  type PagAnimationViewProps,
  PagSourceType,
} from './placeholder/AnimationFileView';
export {
  type PullToRefreshHandle,
  PullToRefreshList,
  type PullToRefreshListProps,
  pullState,
  type RefreshHeader,
  type RefreshPhase,
  refreshHeaderTriggerOffset,
  refreshProcessedMs,
  UsageTipSource,
} from './placeholder/PullToRefresh';
export {
  LoadingIndicatorView,
  SkeletonBox,
  type SkeletonBoxProps,
  SkeletonList,
  type SkeletonListProps,
  SkeletonShimmer,
  type SkeletonShimmerProps,
  shimmerBandClass,
} from './placeholder/Skeleton';
export {
  RefreshFooter,
  type RefreshFooterProps,
  type RefreshIndicatorMode,
  RefreshReadyTick,
  refreshFooterLayout,
  refreshFooterTriggerOffset,
} from './placeholder/RefreshFooter';
export { LoadFailedView, type LoadFailedViewProps } from './placeholder/LoadFailedView';
export { onNetworkBack, useRetryOnNetworkBack } from './placeholder/networkBack';
export { type LazyViewStates, lazyView } from './placeholder/lazyView';
export {
  EmptyStateView,
  type EmptyStateViewProps,
  UnsupportedContentStyle,
  UnsupportedContentView,
  unsupportedContentDefaultMessage,
} from './placeholder/StateViews';

// service registration
export { registerWidgetServices } from './registerWidgetServices';

// network pictures: the resilient image view, its repairs, the pinch-zoom view and the picture viewer
export { AvatarSize, avatarSizeDimensions } from './image/AvatarSize';
export { ImageFileCache } from './image/imageFileCache';
export {
  BrowserImageRepairs,
  ImageRepairFacility,
  imageRepairs,
  localImageSource,
} from './image/imageServices';
export {
  chooseImageKind,
  type ImageSourceKind,
  imageKeyUrlLimit,
  imageViewKey,
  isDisplayableSize,
  maxImageSide,
  repairedImageBytes,
} from './image/imageSource';
export { PictureViewerDialog, pictureViewerCloseLabel } from './image/PictureViewerDialog';
export {
  browserHeicToJpeg,
  type HeicToJpeg,
  isHeicPath,
  UPLOAD_JPEG_QUALITY,
  type UploadPicture,
} from './image/uploadPicture';
export type {
  ImageEncodeOptions,
  ImageEncoder,
  ImageFiles,
  ImageOutputFormat,
} from './image/upload/imageFiles';
export {
  DECODE_FAILED_MESSAGE,
  ImageUploadNormalizer,
  MEDIA_PROCESS_PREFIX,
} from './image/upload/ImageUploadNormalizer';
export {
  ImageUtil,
  isJpegFileName,
  lastDotExtension,
  MAX_UPLOAD_IMAGE_BYTES,
  PICTURE_EXTENSIONS,
  PickedImage,
} from './image/upload/ImageUtil';
export {
  isJpegEnd,
  isJpegStart,
  shortHashPrefix,
  UPLOAD_JPEG_QUALITY_PERCENT,
  uploadExtensionFor,
} from './image/upload/pickedImageRules';
// The preview kit's name for the same registry.
export {
  LoadingImageRegistry,
  LoadingImageRegistry as PreviewLoadingRegistry,
} from './image/LoadingImageRegistry';
export { showPictureViewer } from './image/pictureViewer';
export {
  DefaultImageError,
  DefaultImagePlaceholder,
  type ImageFailureReason,
  type ImageFilterQuality,
  type ImageFit,
  type ImageLoaderOptions,
  type ImageLoadPhase,
  ResilientNetworkImage,
  type ResilientNetworkImageProps,
} from './image/ResilientNetworkImage';
export { IMAGE_RETRY_DELAYS_MS, RetryLater } from './image/retryLater';
export { doubleTapWindowMs, ZoomPanView, type ZoomPanViewProps } from './image/ZoomPanView';
export {
  clampPan,
  clampScale,
  defaultZoomPanConfig,
  doubleTapTarget,
  overflows,
  panBounds,
  restingAt,
  type Size as ZoomSize,
  swipeDownCloses,
  swipeDownProgress,
  type ZoomPanConfig,
  type ZoomTransform,
  zoomAbout,
} from './image/zoomPanModel';

// the kit's animation clock and frame loop
export { type FrameInfo, KitClockScope, useFrameLoop, useKitClock } from './anim/kitClock';
export { nextFrame } from './anim/nextFrame';
export { ArcTextLine, type ArcTextLineProps, fitArcText } from './views/ArcTextLine';

// rounded avatar copies in the resource cache
export { CanvasRoundedImageRenderer, ImageRoundCropUtil } from './image/rounded/ImageRoundCropUtil';
export { decodePicture } from './image/rounded/decodePicture';
export {
  type DownloadProgress,
  type DownloadStatus,
  ResourceNotInitializedError,
  RoundedImageRenderer,
  RoundedImageResources,
} from './image/rounded/roundedImagePorts';
export {
  clampCornerRadius,
  type PixelRect,
  type PixelSize,
  roundedCropRect,
  roundedImageCacheKey,
  roundedImageFileName,
  roundedImageKey,
  roundedImagePixelSize,
  roundedImagesDirectory,
} from './image/rounded/roundedImageGeometry';

// painters: the canvas host, the decorations and the moving light effects
export { type CanvasPainter, type PaintSize, PainterCanvas } from './painters/CanvasPainter';
export { cssColor, lerpColor, parseColor, type Rgba } from './painters/colors';
export {
  ArcProgressPainter,
  ArcTextPainter,
  arcFadeStops,
  arcFilledEnd,
  arcTextPositions,
  DashedBorderPainter,
  DashedUnderlinePainter,
  DimOverlayPainter,
  RangeSelectionPainter,
  RoundedOutlineBorder,
  smileArcDepth,
  smileArcRatio,
} from './painters/decorationPainters';
export {
  CircularRevealPainter,
  GlowBorderPainter,
  glowColorAt,
  glowStrokes,
  particleOpacity,
  RadialGlowPainter,
  type RisingParticle,
  RisingParticlesPainter,
  risingParticleCentre,
  revealRadius,
} from './painters/effectPainters';
export { dashStarts, type OutlineRect, RoundedOutline } from './painters/roundedOutline';
export { ToolbarArrowPainter, toolbarColor } from './painters/ToolbarArrowPainter';
export { paintColours } from './theme/paintColours';
export { tokenColour } from './theme/tokenColour';

// the long-press toolbar and the tip bubble
export {
  PopupToolbar,
  type PopupMenuAction,
  type PopupToolbarProps,
  ToolbarArrowDirection,
  ToolbarArrowTip,
  type ToolbarItem,
  toolbarArrowOffset,
  toolbarMode,
} from './popup/PopupToolbar';

// animated effects: the voice wave, the dots, the reward bar and the label bubble cloud
export {
  AnimatedGradientBorder,
  GRADIENT_BORDER_PERIOD_MS,
} from './effects/gradientBorder/AnimatedGradientBorder';
export {
  AnimatedGradientBorderState,
  RepeatingController,
  ShimmerTextState,
} from './effects/gradientBorder/repeating';
export { AnimatedProgressBar, progressStarCentre, progressTarget } from './effects/AnimatedProgressBar';
export { CurvedProgressTrack, CurvedProgressTrackState } from './effects/CurvedProgressTrack';
export {
  type BubbleSlot,
  bubbleDesignDiameter,
  frameStep,
  gridLayout,
  type LabelBubble,
  seedBubble,
  stepBubbles,
  textHash,
} from './effects/bubbleCloud';
export { OrbitingDots, PulsingDots } from './effects/Dots';
export {
  advanceOrbitDots,
  makeOrbitDots,
  type OrbitDot,
  orbitDotCentre,
  pulsingDotOpacity,
} from './effects/dots';
export {
  bubbleChipScale,
  bubbleEntryTiming,
  LabelBubbleCloud,
  type LabelBubbleCloudProps,
} from './effects/LabelBubbleCloud';
export { levelAmplitude, valueNoise, VoiceWaveState, waveY } from './effects/voiceWave';
export { VoiceWaveView, type VoiceWaveViewProps } from './effects/VoiceWaveView';

// the floating toast body, the fade-out view and the sound-level wave
export { FloatingToastContent, floatingToastFrame } from './toast/FloatingToastContent';
export { FadeOutView } from './views/FadeOutView';
/** The recording screens' name for the voice wave: the same view and rules. */
export { SoundLevelWaveView, type SoundLevelWaveViewProps } from './effects/SoundLevelWaveView';
// the rainbow caption and the full-screen wait that shows it
export { RAINBOW_RUN_MS, RainbowGradientText, rainbowOffset } from './effects/rainbow/RainbowGradientText';
export { FullScreenLoadingView } from './views/FullScreenLoadingView';

// the rules of small feature views kept with the kit: the memory toast card, composer segments, corners
export {
  type MemoryToastCardGeometry,
  MemoryToastCardController,
  type SpringRunner,
  ToastAnimationState,
} from './featureKit/memoryToastCard';
export {
  commitVoiceInput,
  insertVoicePlaceholder,
  isContentSegment,
  isVoiceOwnedSegment,
  type RichTextItem,
  RichTextItemType,
  segmentLength,
} from './featureKit/richTextSegments';
export { cornerShares, GradientBorderCorner } from './featureKit/gradientBorderCorners';
export { type CardFrame, interpolateKeyframes, runSpring, springValue } from './featureKit/springs';

// small kit views and helpers: text width, the guarded tap, the QR bar, the refresh hint
export {
  clamp01,
  levelProgressNext,
  type MeasuredTextStyle,
  measureTextWidth,
} from './text/measureTextWidth';
export { PullRefreshHintView } from './views/PullRefreshHintView';
export { QrRecognizeBar, qrRecognizeLabel, useGuardedAction } from './views/QrRecognizeBar';
/** The feeds' loading spinner: the list-end spinner with its padding. */
export { LoadingIndicatorView as CenteredLoadingSpinner } from './placeholder/Skeleton';
export { FrameReadiness, type MoreActionsSteps, tapMoreActions } from './featureKit/readiness';
export { pictureUrlFromLink } from './image/pictureViewer';
export { KitRefreshIndicator } from './placeholder/KitRefreshIndicator';

// runtime permissions
export {
  appPermissionPlatform,
  browserPermissionPlatform,
  type PermissionPlatform,
  PermissionHelper,
  PlatformPermission,
  type PlatformPermissionState,
  type QuonPermissionsPlugin,
  statusFromPlugin,
} from './platform/PermissionHelper';

// virtual lists
export { heldAfterFailure, measureShownElement, roomBelowView } from './list/measureShownElement';
export { measureShownElementUnrounded } from './list/measureShownElementUnrounded';
export { KeptTabPanels } from './list/KeptTabPanels';
export { type RowPlace, rowPlace } from './list/rowPlace';
export { useEndJudgedOnRows } from './list/useEndJudgedOnRows';
export { useShownVirtualizer } from './list/useShownVirtualizer';
// QR codes
export { QrCodeView, type QrCodeViewProps } from './qr/QrCodeView';
export { type QrMatrix, qrMatrix, qrShapePath } from './qr/qrShape';
export { useKeptWidth } from './views/useKeptWidth';
