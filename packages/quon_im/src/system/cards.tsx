/*
 * Draws the cards of the system notification list and opens what a tap on them names. A list card
 * takes a message's content, computes its time label from the app clock on render, and subscribes
 * to the clock's minute so the label ages without a new message. Taps go either through the shared
 * link opener, which sorts free-text links into web page, app route or refusal, or straight to a
 * fixed destination. The detail card stands apart: it has no tap and gets its time text from the
 * caller.
 */
import { AppNavigation, appClock, useService } from 'zu_core';
import {
  type AIBlockUserMessageContent,
  IMSystemMsgButtonType,
  type SystemMessage,
  type SystemMessageContent,
  type ViolationMessage,
  type ViolationMessageContent,
} from 'zu_rongcloud_im';
import { ResilientNetworkImage, ToastUtil, useClockMinute } from 'zu_widgets';
import { conversationTimeText, violationPublishTimeText } from '../list/conversationTimeText';
import { imLocations } from '../navigation';
import { ChevronIcon } from '../views/icons';

/** The extra of the review detail route. */
export class ViolationReviewArgs {
  /**
   * The sent time belongs to the message content and not to the payload, so it has to travel
   * beside it for the detail route to have both.
   */
  constructor(
    readonly payload: ViolationMessage,
    readonly sentTime: number | undefined,
  ) {}
}

/** The extra of the appeal route. */
export class ViolationAppealArgs {
  constructor(readonly payload: ViolationMessage) {}
}

/**
 * Opens a card's link: web addresses in the in-app web page, scheme-less texts as app routes; anything else
 * (another scheme, a text that names a host without a scheme) says it cannot be opened.
 */
export const SystemNoticeLinkAction = {
  // Runs synchronously, and the promise of the navigation is dropped. isMounted guards just the
  // two navigations; a refusal toasts whatever it answers.
  open(
    link: string,
    nav: Pick<AppNavigation, 'push' | 'pushNamed'>,
    isMounted: () => boolean = () => true,
  ): void {
    // Trimmed before anything is matched: blanks around an address would hide its scheme from the
    // pattern below, and a text of blanks alone becomes empty and is refused.
    const text = link.trim();
    if (text === '') {
      ToastUtil.show('无法打开链接');
      return;
    }
    const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase();
    if (scheme === 'http' || scheme === 'https') {
      if (isMounted()) void nav.pushNamed('webView', { url: text }, text);
      return;
    }
    const route = scheme === undefined ? appRoute(text) : undefined;
    if (route !== undefined) {
      if (isMounted()) void nav.push(route);
      return;
    }
    ToastUtil.show('无法打开链接');
  },
};

/**
 * Serves just as the base for parsing and comparing; nothing is requested from it. The ".invalid"
 * top-level domain is reserved, so no real host has this origin.
 */
const ROUTE_BASE = 'http://app.invalid';

/**
 * The app route a scheme-less link names ("/" put in front), or undefined when the text, read as an
 * address, names a host rather than a path ("//host/x", or slashes written as backslashes): that is no
 * route of this app.
 */
function appRoute(text: string): string | undefined {
  // "mine/settings" becomes "/mine/settings", while a text that has its slash stays as it is.
  const route = text.startsWith('/') ? text : `/${text}`;
  try {
    // The URL parser reads backslashes as slashes and drops tabs, as a browser does, so
    // "/\t/evil.example" resolves to the host evil.example and its origin differs from the base. A
    // comparison of the first characters would miss such spellings. The route is returned as
    // written, not in the parser's normalised form.
    return new URL(route, ROUTE_BASE).origin === ROUTE_BASE ? route : undefined;
  } catch {
    // Some texts cannot be parsed at all, such as "//" with no host after it; they are refused
    // like a foreign host.
    return undefined;
  }
}

/**
 * Has no handler of its own: the button around the whole card takes the tap, so a card that shows
 * this row must be wrapped in one.
 */
function DetailLink() {
  return (
    <>
      <hr className="qi-card-divider" />
      <div className="qi-notice__more">
        <span>查看详情</span>
        <span className="qi-notice__chevron">
          <ChevronIcon />
        </span>
      </div>
    </>
  );
}

function TitleRow({ title, time }: { title: string; time: string }) {
  return (
    <div className="qi-notice__title-row">
      <span className="qi-notice__title">{title}</span>
      {time ? <span className="qi-notice__time">{time}</span> : null}
    </div>
  );
}

/**
 * The Record type makes a new button type without a class a compile error. Values that arrive in a
 * message are not checked by it, which is why ButtonRow falls back to the primary class.
 */
const buttonClass: Record<IMSystemMsgButtonType, string> = {
  [IMSystemMsgButtonType.primary]: 'qi-notice__button--primary',
  [IMSystemMsgButtonType.secondary]: 'qi-notice__button--secondary',
  [IMSystemMsgButtonType.danger]: 'qi-notice__button--danger',
};

/**
 * A button with an empty url is drawn disabled. A url of blanks stays enabled, and its tap ends in
 * the opener's toast.
 */
function ButtonRow({ payload }: { payload: SystemMessage }) {
  const nav = useService(AppNavigation);
  return (
    <div className="qi-notice__buttons">
      {payload.buttons.map((b, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: buttons are positional and never reorder
          key={i}
          type="button"
          data-testid={`system_msg_action_button_${i}`}
          className={`qi-notice__button ${buttonClass[b.type] ?? buttonClass[IMSystemMsgButtonType.primary]}`}
          disabled={b.url === ''}
          onClick={() => SystemNoticeLinkAction.open(b.url, nav)}
        >
          {b.text}
        </button>
      ))}
    </div>
  );
}

/**
 * Uses the device's time zone, and adds one because getMonth counts from 0: 5 March 2026 gives
 * "2026.03.05".
 */
const dotDate = (time: number) => {
  const d = new Date(time);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}.${p(d.getMonth() + 1)}.${p(d.getDate())}`;
};

/**
 * An image selects the picture layout, with a fixed date in place of the ageing label. Without
 * one, buttons take precedence over the detail row.
 */
export function SystemMessageCard({ content }: { content: SystemMessageContent }) {
  const nav = useService(AppNavigation);
  const p = content.payload;
  const hasButtons = p.buttons.length > 0;
  const hasUrl = p.url !== '';
  const hasImage = (p.image ?? '') !== '';
  // Called for its re-render alone: each minute the component runs again and the next line reads a
  // fresh time. As a hook it has to stay ahead of the conditional return.
  useClockMinute();
  const time = conversationTimeText(content.sentTime, appClock().now());
  const inner = hasImage ? (
    <div className="qi-notice qi-notice--image">
      <ResilientNetworkImage url={p.image} className="qi-notice__image" fit="cover" height={160} />
      <div className="qi-notice__image-text">
        <div className="qi-notice__clamp">{p.content !== '' ? p.content : p.title}</div>
        {content.sentTime !== undefined ? (
          <div className="qi-notice__time">{dotDate(content.sentTime)}</div>
        ) : null}
      </div>
    </div>
  ) : (
    <div className="qi-notice">
      <TitleRow title={p.title} time={time} />
      {p.content !== '' ? <p className="qi-notice__content">{p.content}</p> : null}
      {hasButtons ? (
        <>
          <hr className="qi-card-divider" />
          <ButtonRow payload={p} />
        </>
      ) : hasUrl ? (
        <DetailLink />
      ) : null}
    </div>
  );
  // The card becomes one large button just when it has a url and no buttons of its own; buttons
  // nested inside a button would be invalid HTML.
  if (!hasButtons && hasUrl)
    return (
      <button
        type="button"
        className="qi-notice-tap"
        data-testid="system_msg_message_card"
        aria-label={`系统通知，${p.title}`}
        onClick={() => SystemNoticeLinkAction.open(p.url, nav)}
      >
        {inner}
      </button>
    );
  return inner;
}

export function ViolationMessageCard({ content }: { content: ViolationMessageContent }) {
  const nav = useService(AppNavigation);
  useClockMinute();
  const v = content.payload;
  return (
    <button
      type="button"
      className="qi-notice-tap"
      data-testid="violation_message_card"
      onClick={() =>
        void nav.push(imLocations.systemMessageReviewDetail, new ViolationReviewArgs(v, content.sentTime))
      }
    >
      <div className="qi-notice">
        <TitleRow title={v.title} time={conversationTimeText(content.sentTime, appClock().now())} />
        <p className="qi-notice__line">发布时间：{violationPublishTimeText(v.publishTime)}</p>
        <p className="qi-notice__line">违规原因：{v.reason}</p>
        <DetailLink />
      </div>
    </button>
  );
}

export function AIBlockUserMessageCard({ content }: { content: AIBlockUserMessageContent }) {
  const nav = useService(AppNavigation);
  useClockMinute();
  const b = content.payload;
  return (
    <button
      type="button"
      className="qi-notice-tap"
      data-testid="ai_block_message_card"
      onClick={() =>
        void nav.pushNamed('privateChat', { targetId: b.targetUserId, entryFrom: 'system_message' })
      }
    >
      <div className="qi-notice">
        <TitleRow title={b.title} time={conversationTimeText(content.sentTime, appClock().now())} />
        <p className="qi-notice__line">拉黑原因：{b.content}</p>
        <DetailLink />
      </div>
    </button>
  );
}

/**
 * An empty titleOverride hides the title row, and the time with it, since ?? falls back to the
 * payload's title just for null or undefined.
 */
export function ViolationDetailCard({
  payload,
  titleOverride,
  timeText,
}: {
  payload: ViolationMessage;
  titleOverride?: string;
  timeText: string;
}) {
  const title = titleOverride ?? payload.title;
  // One thumbnail at most: the first frame stands for the rest, and an empty list or a frame
  // without a url leaves the picture out.
  const frame = payload.frames[0]?.url ?? '';
  return (
    <div className="qi-notice" data-testid="violation_detail_card">
      {title !== '' ? <TitleRow title={title} time={timeText} /> : null}
      <p className="qi-notice__line">发布时间：{violationPublishTimeText(payload.publishTime)}</p>
      <p className="qi-notice__line">违规原因：{payload.reason}</p>
      {frame !== '' ? (
        <ResilientNetworkImage url={frame} className="qi-notice__thumb" width={96} height={96} fit="cover" />
      ) : null}
    </div>
  );
}
