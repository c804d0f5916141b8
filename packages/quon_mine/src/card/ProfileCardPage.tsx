/*
 * Draws the signed-in user's card page and connects its buttons to a controller that lives as long
 * as the page. The controller's state comes back through useBehavior and decides the style, the
 * save button and what is hidden during a capture. The card's content is worked out again at each
 * redraw from the account, the edited record and the stored user info. The boundary element links
 * drawing and saving: the page renders the style layers into it, and the controller reaches it
 * through a callback. Tapping save, or choosing a target in the share sheet, runs methods of that
 * same controller.
 */
import './card.css';
import { QrScannerPort, ShareDestination, ShareSheetPort } from 'quon_shared';
import {
  browserCaptureClock,
  canvasRaster,
  openMineCardShareSheet,
  ShareCellIcon,
  ShareImageSaver,
  SharePictureFiles,
  WechatShareGateway,
} from 'quon_social_interactions';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AccountManager } from 'zu_account';
import { appClock, locator, SingleFlight, useBehavior, useMaybeService, useService, useShown } from 'zu_core';
import { ApiClient, ZULogger } from 'zu_services';
import { KitPage, KitTopBar, LoadingOverlay, MoreButton, ToastUtil } from 'zu_widgets';
import { MinePicture } from '../assets/mineAssets';
import { ProfileEditNotifier } from '../edit/ProfileEditNotifier';
import { computeMineUser } from '../own/MineUserController';
import { CurrentUserInfo } from '../record/CurrentUserInfo';
import { CardStickerNotifier } from './CardStickerNotifier';
import { objectUrlCardFiles, saveCardToAlbum } from './cardFiles';
import { CardStickerContext, ProfileCardStyleOne, ProfileCardStyleTwo } from './cardViews';
import { MineCardController } from './MineCardController';
import { profileCardData } from './profileCardData';

/**
 * How long the style being left stays mounted. A fade in the stylesheet that ran longer would be
 * cut off when the layer is removed.
 */
const FADE_MS = 220;

/**
 * The style shown, and the one fading out for 220 ms after a switch. A capture (`still`) ends the fade at
 * once: the picture taken is the style switched to, whole, never the two styles laid over each other.
 */
function useCrossFade(style: number, still: boolean): { current: number; leaving: number | null } {
  const [leaving, setLeaving] = useState<number | null>(null);
  // The style the effect handled last. It equals the first style on mount, so opening the page
  // starts no fade.
  const last = useRef(style);
  useEffect(() => {
    if (last.current === style) return;
    setLeaving(last.current);
    last.current = style;
    // For a switch from 0 to 1, leaving becomes 0 now and null again after 220 ms.
    const timer = appClock().setTimeout(() => setLeaving(null), FADE_MS);
    // A second switch 100 ms into a fade must drop the first timer. Left running, it would end the
    // new fade after 120 ms instead of 220.
    return () => timer.cancel();
  }, [style]);
  useEffect(() => {
    // Forgets the old style for good, so it does not reappear when the capture ends before the
    // timer does.
    if (still) setLeaving(null);
  }, [still]);
  // The effect above runs only after the redraw that begins the capture. Masking the value here
  // keeps the old layer out of that very redraw as well.
  return { current: style, leaving: still ? null : leaving };
}

function ActionDivider() {
  return <span className="qm-card-actions__rule" aria-hidden="true" />;
}

/**
 * The signed-in user's card: one of two styles over the card background, "扫一扫", "切换样式" and
 * "保存图片" under it, and the card's share sheet behind the top bar's more button.
 */
export function ProfileCardPage() {
  const api = useService(ApiClient);
  const info = useService(CurrentUserInfo);
  const edit = useService(ProfileEditNotifier);
  // The services fetched with useMaybeService may be absent. Without a sheet or a scanner the tap
  // does nothing, without a saver the permission counts as granted, and without accounts the user
  // is worked out from the record alone.
  const accounts = useMaybeService(AccountManager);
  const sheet = useMaybeService(ShareSheetPort);
  const scanner = useMaybeService(QrScannerPort);
  const saver = useMaybeService(ShareImageSaver);
  // The card's pictures are files of the app's store (the media services register it with this page).
  const pictures = useMaybeService(SharePictureFiles);
  const shown = useShown();
  const boundary = useRef<HTMLDivElement>(null);
  // Built once by the state initializer, so redraws keep the same controller and its state. Its
  // callbacks hold the saver, pictures and shown values of the first render; what must be current
  // at call time is looked up inside the callback, as the boundary and the WeChat gateway are.
  const [controller] = useState(
    () =>
      new MineCardController({
        // Passed as a function because the ref is still null while the controller is being built.
        boundary: () => boundary.current,
        capture: { raster: canvasRaster, clock: browserCaptureClock },
        devicePixelRatio: () => globalThis.devicePixelRatio || 1,
        files: pictures ?? objectUrlCardFiles,
        // A stored picture's path is turned into a url that can be fetched. Without the picture
        // store the path already is a blob: url and is used unchanged.
        saveToAlbum: (path, album) => saveCardToAlbum(pictures?.shownUrl(path) ?? path, album),
        photoPermission: () => saver?.ensurePhotoSavePermission(shown) ?? Promise.resolve(true),
        // The WeChat service registers with the share services, which the card's sheet loads.
        wechat: () => locator.maybeGet(WechatShareGateway),
        loading: { show: () => LoadingOverlay.show(), hide: () => LoadingOverlay.hide() },
        toast: (text) => ToastUtil.show(text),
        log: {
          error: (message, error) => ZULogger.error(message, { error, tag: 'MineCardController' }),
          warning: (message) => ZULogger.warning(message, { tag: 'MineCardController' }),
        },
        now: () => Date.now(),
      }),
  );
  // Held by the page and not by a style, so the drawn stickers survive a switch to the second
  // style and back.
  const [stickers] = useState(
    () =>
      new CardStickerNotifier({
        api,
        loading: { show: () => LoadingOverlay.show(), hide: () => LoadingOverlay.hide() },
        toast: (text) => ToastUtil.show(text),
      }),
  );
  useEffect(
    () => () => {
      // Both objects keep their identity across redraws, so this cleanup runs when the page goes
      // and not between redraws.
      controller.dispose();
      stickers.dispose();
    },
    [controller, stickers],
  );

  const state = useBehavior(controller);
  const record = useBehavior(edit);
  const accountUser = accounts?.repository.currentAccount?.user ?? null;
  // A record with neither a user id nor a nickname counts as not loaded and is passed as null.
  // Either one of the two is enough for it to be used.
  const mine = computeMineUser(
    accountUser ? { id: accountUser.id, name: accountUser.name ?? null } : null,
    record.userId === '' && record.nickname === '' ? null : record,
    accounts?.repository.currentUserId ?? '',
  );
  const data = profileCardData(mine, info.readCurrent());
  const { current, leaving } = useCrossFade(state.style, state.isCapturing);

  // The sheet's code loads before it opens: taps meanwhile join the share under way.
  const [sharing] = useState(() => new SingleFlight<void>());
  // Does nothing without a sheet. The callbacks use the page's own controller, so a save started
  // from the sheet also turns the page's button to 保存中... and disables it.
  const share = () => {
    if (!sheet) return;
    void sharing.run(() =>
      openMineCardShareSheet(
        sheet,
        {
          writeCardToTempFile: () => controller.writeCardToTempFile(),
          shareCardToWechat: (toMoments) => controller.shareCardToWechat(toMoments, shown),
          saveCard: () => controller.saveCard(shown),
        },
        mine.nickname,
        data.shareLink,
        {
          wechat: <ShareCellIcon cell={ShareDestination.wechat} />,
          moments: <ShareCellIcon cell={ShareDestination.wechatMoments} />,
          download: <ShareCellIcon cell="saveImage" />,
        },
        shown,
      ),
    );
  };

  // Style 0 is the first card and any other value the second. The shadow goes only for the
  // capture, while 换一换 goes as soon as saving starts, so that it is off the card before the
  // picture is taken.
  const styleView = (style: number): ReactNode =>
    style !== 0 ? (
      <ProfileCardStyleTwo data={data} showShadow={!state.isCapturing} />
    ) : (
      <ProfileCardStyleOne
        data={data}
        showControls={!state.isSaving && !state.isCapturing}
        showShadow={!state.isCapturing}
      />
    );
  // The background, the top bar and the action buttons stand outside the boundary, so the element
  // handed to the controller holds the style layers alone. The data-capturing mark comes from the
  // same state that drops the fading layer, so both change in one redraw.
  return (
    <KitPage className="qm-card-page" testId="mine-card-page">
      <MinePicture className="qm-card-page__background" path="assets/images/card_background.png" />
      <KitTopBar
        className="qm-card-page__bar"
        actions={[
          <span key="more" className="qm-card-page__more" data-testid="mine-card-more">
            <MoreButton onTap={share} />
          </span>,
        ]}
      />
      <div className="qm-card-page__body">
        <CardStickerContext.Provider value={stickers}>
          <div className="qm-card-page__stage">
            <div
              ref={boundary}
              className="zu-capture-boundary qm-card-page__boundary"
              data-testid="mine-card-boundary"
              data-style={current}
              data-capturing={state.isCapturing}
            >
              {leaving !== null ? (
                <div
                  key={`style-${leaving}`}
                  className="qm-card-page__layer qm-card-page__layer--out"
                  aria-hidden
                >
                  {styleView(leaving)}
                </div>
              ) : null}
              <div
                key={`style-${current}`}
                className={
                  leaving !== null ? 'qm-card-page__layer qm-card-page__layer--in' : 'qm-card-page__layer'
                }
              >
                {styleView(current)}
              </div>
            </div>
          </div>
        </CardStickerContext.Provider>
        <div className="qm-card-actions" data-testid="mine-card-actions">
          <button type="button" className="qm-card-actions__button" onClick={() => scanner?.open()}>
            扫一扫
          </button>
          <ActionDivider />
          <button type="button" className="qm-card-actions__button" onClick={() => controller.toggleStyle()}>
            切换样式
          </button>
          <ActionDivider />
          <button
            type="button"
            className="qm-card-actions__button"
            disabled={state.isSaving}
            onClick={() => void controller.saveCard(shown)}
          >
            {state.isSaving ? '保存中...' : '保存图片'}
          </button>
        </div>
      </div>
    </KitPage>
  );
}
