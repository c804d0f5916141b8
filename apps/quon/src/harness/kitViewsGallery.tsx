// The view kit's common views on a phone page of the harness, for the end-to-end tests to tap and
// photograph: an editor's title bar with "保存", a refreshable list of the small views, and the empty and
// load-failed states.
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  CloseWidget,
  CloseWidgetStyle,
  DashedBorderBox,
  DefaultAvatar,
  EmptyStateView,
  FullWidthSliderTrack,
  installScreenScaling,
  KitPage,
  LoadFailedView,
  LoadingAnimation,
  LoadingIndicatorView,
  MoreButton,
  NetworkImageBox,
  PageTitleBar,
  PairSegmentSwitch,
  PullToRefreshList,
  SkeletonBox,
  SkeletonShimmer,
  ToggleSwitch,
  UnsupportedContentStyle,
  UnsupportedContentView,
} from 'zu_widgets';

/**
 * Picks what stands below the title bar. `page` is the last branch in `Gallery`, so a mode added
 * here without a branch of its own would show the list.
 */
export type KitViewsMode = 'page' | 'empty' | 'failed' | 'loading';

/** What the gallery's controls reported, one line per tap, for the test to read. */
export const kitViewsEvents: string[] = [];
/**
 * Does nothing until `Gallery` renders and puts its state setter here. A mode asked for before
 * that is dropped, not kept for later.
 */
let setMode: (mode: KitViewsMode) => void = () => {};
/**
 * Both the starting text of the field and the value that `saveEnabled` compares with. Saving
 * records an event and leaves this as it is.
 */
const savedName = '小星';

const card = {
  margin: '0.12rem 0.16rem 0',
  padding: '0.16rem',
  borderRadius: 'calc(var(--zu-sr) * 16px)',
  background: '#fff',
} as const;
/**
 * Spread into other styles where a row needs more. Keys written after the spread win, as with the
 * padding in `SkeletonRow`.
 */
const row = {
  display: 'flex',
  alignItems: 'center',
  gap: '0.12rem',
  minHeight: '0.4rem',
  fontSize: '0.15rem',
} as const;

/**
 * Each box has a shimmer of its own. A radius of 20 on a box of 40 makes a circle, which stands
 * for the avatar beside two lines of text.
 */
function SkeletonRow() {
  return (
    <div style={{ ...row, padding: '0.06rem 0' }}>
      <SkeletonShimmer>
        <SkeletonBox width={40} height={40} radius={20} />
      </SkeletonShimmer>
      <div style={{ display: 'flex', flexDirection: 'column', gap: '0.08rem' }}>
        <SkeletonShimmer>
          <SkeletonBox width={140} height={14} />
        </SkeletonShimmer>
        <SkeletonShimmer>
          <SkeletonBox width={220} height={12} />
        </SkeletonShimmer>
      </div>
    </div>
  );
}

/**
 * The name comes from `Gallery` because the title bar needs it too. The switch and segment values
 * are local, so they return to their defaults when another mode unmounts this content, while the
 * typed name survives.
 */
function Content({ name, setName }: { name: string; setName: (name: string) => void }) {
  const [publicFollows, setPublicFollows] = useState(true);
  const [axis, setAxis] = useState('left');
  // Appends to the module's list, so events stay in the order of the taps. The segment switch is
  // wired straight to `setAxis` and leaves no line.
  const report = (line: string) => kitViewsEvents.push(line);
  return (
    <>
      <div style={card}>
        <label style={row}>
          <span style={{ width: '0.48rem' }}>名字</span>
          <input
            data-testid="kit-name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            style={{ flex: 1, border: 0, outline: 'none', font: 'inherit', background: 'transparent' }}
          />
        </label>
      </div>
      <div style={card}>
        <div style={row}>
          <span style={{ flex: 1 }}>公开关注列表</span>
          <ToggleSwitch
            value={publicFollows}
            label="公开关注列表"
            onChanged={(v) => {
              // Records the value the switch changes to: it starts as true, so turning it off
              // gives `toggle false`.
              report(`toggle ${v}`);
              setPublicFollows(v);
            }}
          />
        </div>
        <div style={{ ...row, marginTop: '0.12rem' }}>
          <PairSegmentSwitch
            leftText="E 外向"
            rightText="I 内向"
            value={axis}
            onChanged={setAxis}
            height={40}
            radius={20}
          />
        </div>
      </div>
      <div style={card}>
        <div style={row}>
          <DefaultAvatar size={40} />
          <DefaultAvatar size={40} signedOut />
          <DefaultAvatar size={40} radius={12} />
          <span style={{ flex: 1 }} />
          <span data-testid="kit-close">
            <CloseWidget size={16} onTap={() => report('close')} />
          </span>
          <CloseWidget size={24} style={CloseWidgetStyle.dark} onTap={() => report('close dark')} />
          <MoreButton onTap={() => report('more')} />
        </div>
      </div>
      <div style={card}>
        <UnsupportedContentView message="当前版本太低，暂不支持查看这条动态" />
        <div style={{ marginTop: '0.12rem' }}>
          <UnsupportedContentView style={UnsupportedContentStyle.inline} />
        </div>
      </div>
      <div style={{ ...card, display: 'flex', gap: '0.12rem', alignItems: 'center' }}>
        <DashedBorderBox radius={12} dotDiameter={1.5} dotGap={4} inset={-0.5}>
          <div style={{ padding: '0.12rem', fontSize: '0.13rem' }}>点线框</div>
        </DashedBorderBox>
        <DashedBorderBox radius={12}>
          <div style={{ padding: '0.12rem', fontSize: '0.13rem' }}>虚线框</div>
        </DashedBorderBox>
        <NetworkImageBox url="/no-such-picture.png" className="kit-gallery-image" />
        <div style={{ flex: 1 }}>
          <FullWidthSliderTrack
            fraction={0.4}
            trackHeight={3}
            activeColor="#1F1F25"
            inactiveColor="rgb(31 31 37 / 5%)"
          />
        </div>
      </div>
      <div style={card}>
        <SkeletonRow />
        <SkeletonRow />
        <SkeletonRow />
      </div>
      <LoadingIndicatorView />
    </>
  );
}

/**
 * Holds the two states that must outlive a change of mode, the mode itself and the name. The title
 * bar stands outside the mode branches, so back and save are there in all four.
 */
function Gallery() {
  const [mode, setModeState] = useState<KitViewsMode>('page');
  const [name, setName] = useState(savedName);
  // Runs on every render, which is harmless because React keeps the same setter for the life of
  // the component. It is how `showKitViews`, outside the React tree, reaches this state.
  setMode = setModeState;
  // "保存" is on once the name has changed and is not blank.
  const saveEnabled = name.trim() !== '' && name !== savedName;
  // The blank test trims the name, but the comparison and the saved event use it as typed. Adding
  // one space after 小星 therefore enables saving, and the event carries the space.
  return (
    <KitPage testId="kit-views-page">
      <PageTitleBar
        title="编辑名字"
        onBack={() => kitViewsEvents.push('back')}
        onSave={() => kitViewsEvents.push(`save ${name}`)}
        saveEnabled={saveEnabled}
      />
      {mode === 'loading' ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadingAnimation />
        </div>
      ) : mode === 'empty' ? (
        <EmptyStateView message="暂无内容" />
      ) : mode === 'failed' ? (
        <LoadFailedView message="请检查网络是否正常连接" onRetry={() => kitViewsEvents.push('retry')} />
      ) : (
        <PullToRefreshList
          onRefresh={async () => {
            // Recorded when the refresh starts, so a test can read it while the promise is still
            // pending for the next 600 ms.
            kitViewsEvents.push('refresh');
            await new Promise((r) => setTimeout(r, 600));
          }}
        >
          <Content name={name} setName={setName} />
        </PullToRefreshList>
      )}
    </KitPage>
  );
}

/**
 * Set once by `mountKitViews` and used as the mark that the page is already there.
 */
let root: Root | undefined;

export function mountKitViews(): void {
  // A second call stops here, before it could add another style sheet, container and React root to
  // the document.
  if (root) return;
  const sheet = document.createElement('style');
  // `NetworkImageBox` gets this class in `Content`, and the rule gives it a size and rounded
  // corners.
  sheet.textContent = '.kit-gallery-image{width:0.96rem;height:0.56rem;border-radius:calc(var(--zu-sr)*8px)}';
  document.head.appendChild(sheet);
  document.body.style.margin = '0';
  installScreenScaling();
  const el = document.createElement('div');
  el.id = 'kit-views-gallery';
  // Gives the page the full height of the visible viewport, so a child with `flex: 1` has a
  // definite space to fill.
  el.style.height = '100dvh';
  document.body.appendChild(el);
  root = createRoot(el);
  root.render(<Gallery />);
}

/**
 * Goes through whatever `setMode` holds. React may render after `mountKitViews` has returned, so
 * wait for the page to appear before calling this, or the call has no effect.
 */
export function showKitViews(mode: KitViewsMode): void {
  setMode(mode);
}
