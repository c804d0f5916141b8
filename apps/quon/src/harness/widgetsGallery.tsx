// The view kit's gallery on the harness page: a plain phone page to lay the kit's popups over, and a
// birthday sheet around the date picker, so the end-to-end tests can open and photograph every piece.
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  BackWidget,
  DatePicker,
  FadeSlideSwitch,
  formatYmd,
  installBackButton,
  installScreenScaling,
  LoadingOverlay,
  showPopupRoute,
  ToastUtil,
  ZuOverlayHost,
} from 'zu_widgets';
import { registerAppToastStyle, registerViewKit } from '../di/registerViewKit';

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        padding: '0.16rem 0.2rem',
        fontSize: '0.15rem',
        color: '#1F1F25',
      }}
    >
      <span>{label}</span>
      <span style={{ color: 'rgba(31,31,37,0.5)' }}>{value}</span>
    </div>
  );
}

function Backdrop() {
  const [updating, setUpdating] = useState(false);
  // Hands the state setter to code outside React, which is how the harness module switches the
  // memory indicator. It is reassigned on every render, harmlessly, since React keeps a setter's
  // identity for the component's life. Until the first render the property does not exist.
  (window as unknown as { setMemoryUpdating: (v: boolean) => void }).setMemoryUpdating = setUpdating;
  return (
    <div
      data-testid="gallery-page"
      style={{
        minHeight: '100vh',
        background: 'linear-gradient(180deg, #EEF0F7 0%, #F7F7FA 40%, #F7F7FA 100%)',
        fontFamily: 'var(--zu-font)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '0.08rem' }}>
        <BackWidget onTap={() => {}} />
        <span style={{ flex: 1, textAlign: 'center', fontSize: '0.17rem', fontWeight: 500 }}>编辑资料</span>
        <span style={{ width: '0.44rem' }} />
      </div>
      <div
        style={{
          margin: '0.12rem 0.16rem',
          background: '#fff',
          borderRadius: 'calc(var(--zu-sr) * 20px)',
          overflow: 'hidden',
        }}
      >
        <Row label="昵称" value="小星" />
        <Row label="生日" value="1998-03-31" />
        <Row label="职业" value="设计师" />
        <Row label="MBTI" value="INFP" />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '0.16rem' }}>
        <FadeSlideSwitch shown={updating} placeholder={<span style={{ height: 24 }} />}>
          <span data-testid="memory-indicator" style={{ fontSize: '0.13rem', color: '#6B6B75' }}>
            记忆更新中...
          </span>
        </FadeSlideSwitch>
      </div>
    </div>
  );
}

let root: Root | undefined;

export function mountGallery(): void {
  // Mounting twice would put a second page and a second overlay host in the document, so repeat
  // calls do nothing. `root` is never cleared here, which makes the gallery last as long as the
  // page.
  if (root) return;
  document.body.style.margin = '0';
  installScreenScaling();
  installBackButton();
  // The kit's registrations with the app's own toast look, as the launch does.
  registerViewKit();
  registerAppToastStyle();
  const el = document.createElement('div');
  el.id = 'widgets-gallery';
  document.body.appendChild(el);
  // Assigned before anything is rendered, and with no await since the check above, so two calls in
  // a row cannot both get through.
  root = createRoot(el);
  root.render(
    <>
      <Backdrop />
      <ZuOverlayHost />
    </>,
  );
  // As the root view does after its first frame.
  requestAnimationFrame(() => {
    // Left to the next animation frame because `render` returns before the overlay host is
    // necessarily in the document.
    ToastUtil.init();
    LoadingOverlay.init();
  });
}

/** The profile's birthday sheet: the picker on a white sheet with its title and a confirm button. */
export function showBirthdaySheet(initial: string, reported: string[]): Promise<string | undefined> {
  // Taken once at opening, so the picker's latest date and latest year come from the same instant
  // even if the sheet stays open past midnight.
  const now = new Date();
  // Also sets the lower bound, which follows the initial date and not today: a start in 1998
  // allows years back to 1899, beginning on 1 January.
  const start = new Date(initial);
  return showPopupRoute<string>({
    barrierDismissible: true,
    barrierLabel: '关闭',
    barrierColor: 'rgba(0, 0, 0, 0.45)',
    transitionDuration: 250,
    pageBuilder: (route) => {
      // Begins as the initial date, so confirming without touching the picker answers that date. A
      // plain variable is enough because nothing on the sheet displays it; the confirm handler
      // reads it through the closure at the moment of the click.
      let current = formatYmd(start);
      return (
        <div
          data-testid="birthday-sheet"
          style={{
            alignSelf: 'flex-end',
            width: '100%',
            background: '#fff',
            borderRadius: 'calc(var(--zu-sr) * 24px) calc(var(--zu-sr) * 24px) 0 0',
            padding: '0.2rem 0 0.24rem',
            fontFamily: 'var(--zu-font)',
          }}
        >
          <div
            style={{
              textAlign: 'center',
              fontSize: '0.16rem',
              fontWeight: 500,
              color: '#1F1F25',
              marginBottom: '0.12rem',
            }}
          >
            选择你的生日
          </div>
          <DatePicker
            initialDate={start}
            maximumDate={now}
            maximumYear={now.getFullYear()}
            minimumDate={new Date(start.getFullYear() - 99, 0, 1)}
            minimumYear={start.getFullYear() - 99}
            onDateTimeChanged={(d) => {
              // Updated on every change the picker reports, so the confirm button closes with the
              // last one.
              current = formatYmd(d);
              // The array belongs to the caller and is appended to, never cleared here. It keeps
              // every intermediate date: moving from the 30th to the 31st and back leaves entries
              // for both changes, while the promise gives only the confirmed date.
              reported.push(current);
            }}
          />
          <button
            type="button"
            onClick={() => route.close(current)}
            style={{
              display: 'block',
              width: 'calc(100% - 0.48rem)',
              height: '0.48rem',
              margin: '0.2rem auto 0',
              border: 0,
              borderRadius: 'calc(var(--zu-sr) * 24px)',
              background: '#1F1F25',
              color: '#fff',
              fontFamily: 'var(--zu-font)',
              fontSize: '0.16rem',
              fontWeight: 500,
            }}
          >
            确定
          </button>
        </div>
      );
    },
  });
}
