import './style.css';
import { VideoPlayerService } from 'quon_media_module';
import { PrimaryButton, RoutePath } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { AppNavigation, useService } from 'zu_core';
import { errorText, ZULogger } from 'zu_services';
import { KitPage, leaveAppOnPhone, useBackRefused } from 'zu_widgets';

export const NOTICE_DELAY_MS = 2_000;
const TAG = 'AnimationLoadingPage';

/** The player's view, moved into the page while it is shown. */
function VideoOutput({ video }: { video: HTMLVideoElement | null }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el || !video) return;
    el.appendChild(video);
    return () => {
      if (video.parentElement === el) el.removeChild(video);
    };
  }, [video]);
  if (!video) return <div className="qo-loading__missing">视频未初始化</div>;
  return <div ref={host} className="qo-loading__video" data-testid="intro-video" />;
}

/**
 * The wait while the avatar and stickers are made: the intro video, then the way on to the voice step.
 * `leaveApp` leaves the app where there is one to leave (the phone).
 */
export function AnimationLoadingPage({ leaveApp = leaveAppOnPhone }: { leaveApp?: () => unknown }) {
  const nav = useService(AppNavigation);
  const video = useService(VideoPlayerService);
  const [videoReady, setVideoReady] = useState(false);
  const [noticeVisible, setNoticeVisible] = useState(false);
  // The photo and the style are done once the clone is asked for: back leads to neither (their pages
  // would only send the user on again), nor past this wait; its "Next" is the way on. The wait is the
  // first page of the stack, so on the phone back leaves the app, as on the other first pages; in a
  // browser, whose back is not the app's to leave, the page stays.
  useBackRefused(() => {
    leaveApp();
    return true;
  });

  useEffect(() => {
    let disposed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    video
      .openIntroVideo()
      .then(() => {
        if (disposed) return;
        setVideoReady(true);
        timer = setTimeout(() => {
          if (!disposed) setNoticeVisible(true);
        }, NOTICE_DELAY_MS);
      })
      .catch((error: unknown) => {
        ZULogger.error(`视频播放失败: ${errorText(error)}\n${(error as Error)?.stack ?? ''}`, {
          tag: TAG,
          error,
        });
        if (!disposed) setNoticeVisible(true);
      });
    return () => {
      disposed = true;
      if (timer) clearTimeout(timer);
      void video.stopAndRelease();
    };
  }, [video]);

  return (
    <KitPage className="qo-loading" testId="animation-loading-page">
      {videoReady ? <VideoOutput video={video.videoOutput} /> : null}
      {noticeVisible ? (
        <div className="qo-notice" data-testid="generation-notice">
          <p className="qo-notice__text">{'正在生成你的Avatar和专属表情包\n与此同时，我们先进行下一步'}</p>
          <PrimaryButton
            enabled
            text="Next"
            testId="generation-next"
            pressFeedback
            onTap={(enabled) => {
              if (enabled) nav.go(RoutePath.recordVoice.fullPath);
            }}
          />
        </div>
      ) : null}
    </KitPage>
  );
}
