/*
 * Shows a set of view-kit controls on one page and records what they report. The page's two
 * picture addresses live in a small store at module level, outside React, so plain functions can
 * change them and the page follows by subscription. Mounting registers the kit's services, draws a
 * picture on a canvas, stores its address and only then renders. Information comes back out
 * through the exported event list and `galleryPicture`.
 */
import { radiusPx } from 'zu_widgets';
// The newer kit pieces on one phone page of the harness, for the end-to-end tests to drive and
// photograph: network pictures in each state, the picture viewer, the rounded avatar copy.
import './kitGallery.css';
import { type ReactNode, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  AvatarSize,
  avatarSizeDimensions,
  DefaultAvatar,
  installBackButton,
  installScreenScaling,
  KitPage,
  PageTitleBar,
  ResilientNetworkImage,
  showPictureViewer,
  ToastUtil,
  ZuOverlayHost,
} from 'zu_widgets';
import { registerAppToastStyle, registerViewKit } from '../di/registerViewKit';
import {
  BubbleCloudCard,
  DecorationsCard,
  EffectsCard,
  ProgressCard,
  SmallViewsCard,
  ToolbarCard,
} from './kitGalleryEffects';

/** What the gallery's controls reported, one line per event, for the test to read. */
export const kitGalleryEvents: string[] = [];

/**
 * A painter gets the canvas size in pixels and should place its shapes in proportion to it, since
 * the callers choose the size.
 */
type Paint = (g: CanvasRenderingContext2D, w: number, h: number) => void;

/** Pictures drawn in the page, so no test depends on a picture host. */
export async function drawPicture(width: number, height: number, paint: Paint = scenery): Promise<string> {
  // The address keeps its blob in memory until it is revoked or the document goes away; releasing
  // it sooner is up to the caller.
  return URL.createObjectURL(await drawPictureBlob(width, height, paint));
}

export async function drawPictureBlob(width: number, height: number, paint: Paint = scenery): Promise<Blob> {
  const canvas = document.createElement('canvas');
  // Setting a canvas's size clears it, so both sides are set before anything is painted. The
  // canvas is never added to the document.
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  paint(g, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // `toBlob` reports failure by passing null instead of throwing, for instance when a side is 0.
  // The check turns that into a rejection the caller can see.
  if (!blob) throw new Error('the canvas gave no picture');
  return blob;
}

/** A sky, a sun and two hills: enough shape to see a zoom and a crop. */
function scenery(g: CanvasRenderingContext2D, w: number, h: number) {
  const sky = g.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#7fb8ff');
  sky.addColorStop(1, '#ffe1c4');
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#ffb347';
  g.beginPath();
  // At 960 by 720 the sun sits at (672, 216) with a radius of 86.4. Taking the shorter side for
  // the radius keeps it in scale on narrow and on wide pictures.
  g.arc(w * 0.7, h * 0.3, Math.min(w, h) * 0.12, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#4f9d69';
  g.beginPath();
  // The centre lies on the bottom edge, so only the upper half shows. At 960 by 720 this hill
  // peaks at y = 468 and the next one at y = 540. They overlap between x = 384 and x = 672, where
  // the later one covers this one.
  g.ellipse(w * 0.25, h, w * 0.45, h * 0.35, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#2f7a4f';
  g.beginPath();
  g.ellipse(w * 0.8, h, w * 0.4, h * 0.25, 0, 0, Math.PI * 2);
  g.fill();
}

interface GalleryState {
  picture: string;
  rounded: string;
}
let state: GalleryState = { picture: '', rounded: '' };
const listeners = new Set<() => void>();
/**
 * Makes a new object instead of changing the old one, because `useSyncExternalStore` compares
 * snapshots by identity and would miss a change in place. The merge keeps the fields not named, so
 * setting the rounded copy leaves the picture alone.
 */
function setState(next: Partial<GalleryState>) {
  state = { ...state, ...next };
  for (const l of listeners) l();
}
/**
 * The snapshot function must return the same object until something changes; building one on each
 * call would make React render again and again.
 */
const useGalleryState = () =>
  useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => state,
  );

function Card({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section className="kg-card" data-testid={`kg-${id}`}>
      <h2 className="kg-card__title">{title}</h2>
      {children}
    </section>
  );
}

function Captioned({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div>
      {children}
      <span className="kg-caption">{caption}</span>
    </div>
  );
}

function Gallery() {
  const { picture, rounded } = useGalleryState();
  return (
    <KitPage className="kg-page">
      <PageTitleBar title="视图组件" />
      <div className="kg-scroll" data-testid="kit-gallery">
        <Card title="网络图片" id="images">
          <div className="kg-row">
            <Captioned caption="已加载 · 点按查看">
              <button
                type="button"
                aria-label="查看大图"
                style={{ display: 'block', padding: 0, border: 0, background: 'none' }}
                onClick={() => {
                  // The opening is logged before the viewer is asked for and the closing once its
                  // promise resolves, so a reader of the list sees the two in that order.
                  kitGalleryEvents.push('viewer open');
                  void showPictureViewer(picture).then(() => kitGalleryEvents.push('viewer closed'));
                }}
              >
                <ResilientNetworkImage url={picture} className="kg-thumb" viewKey="loaded" />
              </button>
            </Captioned>
            <Captioned caption="加载失败">
              <ResilientNetworkImage url="/no-such-picture.png" className="kg-thumb" viewKey="broken" />
            </Captioned>
            <Captioned caption="无地址">
              <ResilientNetworkImage url="" className="kg-thumb" />
            </Captioned>
          </div>
        </Card>
        <Card title="头像" id="avatars">
          <div className="kg-row">
            {[AvatarSize.large, AvatarSize.medium, AvatarSize.small].map((size) => {
              const { side, radius } = avatarSizeDimensions(size);
              return (
                <Captioned key={size} caption={size}>
                  <ResilientNetworkImage
                    url={picture}
                    width={side}
                    height={side}
                    style={{ borderRadius: radiusPx(radius) }}
                  />
                </Captioned>
              );
            })}
            <Captioned caption="默认">
              <DefaultAvatar size={48} />
            </Captioned>
            <Captioned caption="已退出">
              <DefaultAvatar size={36} radius={10} signedOut />
            </Captioned>
            <Captioned caption="圆角副本">
              {rounded ? (
                <img src={rounded} alt="圆角头像" width={39} height={39} data-testid="kg-rounded" />
              ) : (
                <DefaultAvatar size={39} />
              )}
            </Captioned>
          </div>
        </Card>
        <Card title="长按菜单" id="toolbar">
          <ToolbarCard report={(line) => kitGalleryEvents.push(line)} />
        </Card>
        <Card title="装饰" id="decorations">
          <DecorationsCard />
          <ProgressCard />
        </Card>
        <Card title="动效" id="effects">
          <EffectsCard />
        </Card>
        <Card title="小组件" id="small">
          <SmallViewsCard report={(line) => kitGalleryEvents.push(line)} />
        </Card>
        <Card title="标签云" id="cloud">
          <BubbleCloudCard report={(line) => kitGalleryEvents.push(line)} />
        </Card>
      </div>
    </KitPage>
  );
}

let root: Root | undefined;

export async function mountKitGallery(): Promise<void> {
  if (root) return;
  document.body.style.margin = '0';
  installScreenScaling();
  installBackButton();
  registerViewKit();
  registerAppToastStyle();
  // Drawn before the root exists, so the first render already has its picture. If drawing fails,
  // the returned promise rejects with no element added and `root` still unset.
  setState({ picture: await drawPicture(960, 720) });
  // As the root view does after its first frame.
  requestAnimationFrame(() => ToastUtil.init());
  const el = document.createElement('div');
  el.id = 'kit-gallery';
  el.style.height = '100dvh';
  document.body.appendChild(el);
  root = createRoot(el);
  root.render(
    <>
      <Gallery />
      <ZuOverlayHost />
    </>,
  );
}

/**
 * Goes through the store, so a page on screen swaps its default avatar for the copy at once.
 * Called before mounting, the address is kept and shown on the first render.
 */
export function showRoundedCopy(url: string): void {
  setState({ rounded: url });
}

/**
 * Holds the drawn picture's address only after `mountKitGallery` has finished drawing, so await
 * the mount before reading it.
 */
export function galleryPicture(): string {
  return state.picture;
}
