/*
 * Draws a full page with a title bar, an icon, a heading and the caller's message, with one button
 * that leads away from it. The button runs the caller's handler if there is one, and otherwise
 * goes to the home path through the app's navigation service.
 */
import './router.css';
import { PrimaryButton, RoutePath } from 'quon_shared';
import { AppNavigation, useMaybeService } from 'zu_core';
import { KitPage, PageTitleBar } from 'zu_widgets';

function OutlinedErrorIcon() {
  return (
    <svg className="qr-error-icon" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M12 7.5v5.5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="12" cy="16.4" r="1.1" fill="currentColor" />
    </svg>
  );
}

/**
 * What a location that leads to no page shows: the reason, and the way back home (the app's home page
 * unless told otherwise).
 */
export function RouteErrorPage({ message, onGoHome }: { message: string; onGoHome?: () => void }) {
  // Read on each render even if onGoHome is given, since a hook must not be called conditionally.
  // Without the service and without onGoHome, a tap does nothing.
  const nav = useMaybeService(AppNavigation);
  return (
    <KitPage testId="route-error-page">
      <PageTitleBar title="页面未找到" />
      <div className="qr-error-body">
        <OutlinedErrorIcon />
        <h2 className="qr-error-heading">页面未找到</h2>
        <p className="qr-error-message">{message}</p>
        <PrimaryButton
          enabled
          text="返回首页"
          width={200}
          height={48}
          radius={24}
          onTap={onGoHome ?? (() => nav?.go(RoutePath.home.fullPath))}
          testId="route-error-home"
        />
      </div>
    </KitPage>
  );
}
