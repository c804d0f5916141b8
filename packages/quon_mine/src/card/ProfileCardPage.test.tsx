/*
 * Mounts the own card page over fake services and drives it as a user would, then checks the drawn
 * card, the saving state and the share payload. Each page case goes through mountCard, which seeds
 * the profile record, shows the page and hands back the kit whose clock moves the timers. The
 * photo permission stays open until a case answers it, so a save can be examined both before and
 * during its capture. Two mutation observers catch states that are gone again by the time a save
 * ends. The last group calls the QR size and share link functions directly, without a page.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { type SharePayload, type ShareSheetOptions, ShareSheetPort } from 'quon_shared';
import { ShareImageSaver } from 'quon_social_interactions';
import { FakeRelationApi } from 'quon_user_info/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountManager, type LoginStateEvent, UserInfoModel } from 'zu_account';
import { Clock, locator } from 'zu_core';
import { ApiClient, Env } from 'zu_services';
import { provide } from 'zu_widgets/testing';
import { ProfileEditNotifier } from '../edit/ProfileEditNotifier';
import { CurrentUserInfo } from '../record/CurrentUserInfo';
import { mountMine, unmountMine } from '../testing/mineTestKit';
import { DEFAULT_CARD_NAME, EMPTY_INTRODUCTION, qrBoxSide } from './cardViews';
import { ProfileCardPage } from './ProfileCardPage';
import { profileCardData } from './profileCardData';

afterEach(unmountMine);

/**
 * In ascending order, since the shuffle case compares a sorted copy of the drawn urls with this
 * list.
 */
const STICKERS = ['https://cdn.example/s1.png', 'https://cdn.example/s2.png'];

/**
 * Records each call and resolves at once, so a case can read the payload and run no real sheet.
 */
class RecordingSheet extends ShareSheetPort {
  readonly shown: Array<{ payload: SharePayload; options: ShareSheetOptions }> = [];
  async show(payload: SharePayload, options: ShareSheetOptions): Promise<void> {
    this.shown.push({ payload, options });
  }
}

/** A photo permission that a case answers when it wants to. */
class HeldPermission extends ShareImageSaver {
  /**
   * Does nothing until ensurePhotoSavePermission has run, which puts the pending promise's resolve
   * here. An answer given before the page asks is lost, and the save would then wait without end.
   */
  answer: (granted: boolean) => void = () => {};
  ensurePhotoSavePermission(): Promise<boolean> {
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }
  async saveUrlToGallery() {
    return { saved: true, message: '' };
  }
}

async function mountCard(record: Record<string, unknown>) {
  // Gives each sticker url an emoji of its own with a single image: the first becomes id e0
  // holding s1.png.
  const api = new FakeRelationApi().on('GET', '/api/v1/emojis', {
    data: {
      success: true,
      data: STICKERS.map((url, i) => ({ id: `e${i}`, images: [{ image_url: url }] })),
    },
  });
  const stored = UserInfoModel.fromJson(record);
  // One object serves as the record source of the edit notifier and as the page's CurrentUserInfo,
  // so both read the same stored record. Its changes subject never emits, so the record stays as
  // mounted.
  const own = { readCurrent: () => stored, changes: new Subject<UserInfoModel>(), refresh: async () => {} };
  const edit = new ProfileEditNotifier({ api, own, loginStates: new Subject<LoginStateEvent>() });
  const sheet = new RecordingSheet();
  const permission = new HeldPermission();
  // The account's name differs from the nicknames used by the cases, so a card that drew the
  // account's name in place of the record's would fail them.
  const accounts = {
    repository: { currentUserId: 'u-1', currentAccount: { user: { id: 'u-1', name: '账号名' } } },
  };
  const kit = mountMine(null, {
    register: [
      provide(ApiClient, api as unknown as ApiClient),
      provide(ProfileEditNotifier, edit),
      provide(CurrentUserInfo, own as unknown as CurrentUserInfo),
      provide(AccountManager, accounts as unknown as AccountManager),
      provide(ShareSheetPort, sheet),
      provide(ShareImageSaver, permission),
    ],
  });
  // Registered before the page is shown, so that the fade timer runs on the kit's clock and
  // advance(220) can end a fade without real waiting.
  locator.registerSingleton(Clock, kit.clock);
  kit.show(<ProfileCardPage />);
  await kit.settle();
  return { kit, api, sheet, permission };
}

/**
 * Queried anew at each call, so a redraw between two steps cannot leave a case holding an old
 * element.
 */
const page = () => screen.getByTestId('mine-card-page');
const button = (name: string) => within(page()).getByRole('button', { name });

describe('the own card page', () => {
  it('opens on the first style with the portrait, and 切换样式 cross-fades to the second and back', async () => {
    const { kit } = await mountCard({ userId: 'u-1', nickname: '林晓', introduction: '看日落' });
    expect(screen.getByTestId('mine_card_style_1')).toBeInTheDocument();
    expect(screen.getByTestId('card-portrait')).toBeInTheDocument();
    expect(screen.getByTestId('card-name')).toHaveTextContent('林晓');

    // Settling lets the redraws finish but leaves the 220 ms timer pending, which is why both
    // styles are found next.
    fireEvent.click(button('切换样式'));
    await kit.settle();
    // Both styles stand while the first fades out.
    expect(screen.getByTestId('mine_card_style_1')).toBeInTheDocument();
    expect(screen.getByTestId('mine_card_style_2')).toBeInTheDocument();
    await kit.advance(220);
    expect(screen.queryByTestId('mine_card_style_1')).toBeNull();
    expect(screen.getByTestId('card-introduction')).toHaveTextContent('看日落');

    fireEvent.click(button('切换样式'));
    await kit.advance(220);
    expect(screen.getByTestId('mine_card_style_1')).toBeInTheDocument();
    expect(screen.queryByTestId('mine_card_style_2')).toBeNull();
  });

  it.each([
    { nickname: '   ', introduction: '', name: DEFAULT_CARD_NAME, intro: EMPTY_INTRODUCTION },
    { nickname: '\u200B\u2060\uFEFF', introduction: '', name: DEFAULT_CARD_NAME, intro: EMPTY_INTRODUCTION },
    { nickname: ' 林晓 ', introduction: '  \n ', name: '林晓', intro: EMPTY_INTRODUCTION },
    { nickname: '林晓', introduction: ' 海边 ', name: '林晓', intro: '海边' },
  ])('the second style shows "$name" / "$intro" for $nickname / $introduction', async (c) => {
    const { kit } = await mountCard({ userId: 'u-1', nickname: c.nickname, introduction: c.introduction });
    fireEvent.click(button('切换样式'));
    // Waits out the whole fade, so the first style is gone and its own card-name no longer
    // competes with the header's.
    await kit.advance(220);
    const header = screen.getByTestId('card-header');
    expect(within(header).getByTestId('card-name')).toHaveTextContent(c.name);
    expect(within(header).getByTestId('card-introduction')).toHaveTextContent(c.intro);
    // No avatar: the skeleton holds its place.
    expect(within(header).getByTestId('zu-skeleton-box')).toBeInTheDocument();
  });

  it("换一换 puts the user's stickers in place of the portrait", async () => {
    const { kit, api } = await mountCard({ userId: 'u-1', nickname: '林晓' });
    fireEvent.click(screen.getByTestId('card-shuffle'));
    await kit.settle();
    const shown = screen.getAllByTestId('card-sticker').map((cell) => cell.dataset.url);
    // Sorted before comparing, so the case holds whatever order the shuffle draws the two stickers
    // in.
    expect([...shown].sort()).toEqual(STICKERS);
    expect(screen.queryByTestId('card-portrait')).toBeNull();
    fireEvent.click(screen.getByTestId('card-shuffle'));
    await kit.settle();
    // Two shuffles but one request: the second draws from the list already fetched.
    expect(api.sentTo('/api/v1/emojis')).toHaveLength(1);
  });

  it('while a save runs the button reads 保存中... and 换一换 is off the card; a card that cannot be taken says 保存失败', async () => {
    const { kit, permission } = await mountCard({ userId: 'u-1', nickname: '林晓' });
    // What the page shows at each redraw: the save button's text and whether 换一换 is on the card.
    const seen: string[] = [];
    // Joins the text of all three action buttons with a flag for 换一换, so an idle page reads
    // 扫一扫切换样式保存图片|shuffle.
    const look = () =>
      `${within(page()).getByTestId('mine-card-actions').textContent}|${screen.queryByTestId('card-shuffle') ? 'shuffle' : 'none'}`;
    const observer = new MutationObserver(() => {
      // Equal neighbours are merged, but the first mutation is recorded whatever it shows, as the
      // list starts empty. An empty list therefore means that no node or text changed.
      if (seen.at(-1) !== look()) seen.push(look());
    });
    // The characterData option is needed because React rewrites the button's text inside the
    // existing text node, which childList alone does not report.
    observer.observe(page(), { subtree: true, childList: true, characterData: true });
    fireEvent.click(button('保存图片'));
    await kit.settle();
    // Nothing changes while the permission is asked for.
    expect(seen).toEqual([]);
    permission.answer(true);
    await kit.settle();
    await kit.advance(50);
    await kit.settle();
    observer.disconnect();
    // Exactly two entries mean that the label and 换一换 change in the same redraw, both on the way
    // in and on the way out. Separate redraws would leave a mixed entry such as 保存中...|shuffle.
    expect(seen).toEqual(['扫一扫切换样式保存中...|none', '扫一扫切换样式保存图片|shuffle']);
    // The test page lays nothing out: the card has no size, so there is nothing to save.
    expect(screen.getByText('保存失败')).toBeInTheDocument();
    // A failed save must also release the saving state, or the button would stay disabled and no
    // second try would be possible.
    expect(button('保存图片')).toBeEnabled();
  });

  it('a save tapped while the styles cross-fade takes the style switched to alone, and the fade does not come back', async () => {
    const { kit, permission } = await mountCard({ userId: 'u-1', nickname: '林晓' });
    const boundary = () => screen.getByTestId('mine-card-boundary');
    // What the boundary holds at each redraw while a capture is on: its styles and their fades.
    const held = new Set<string>();
    // Describes each layer by its style's test id plus whatever classes follow the base one. A
    // lone layer reads mine_card_style_2, while a fading one reads mine_card_style_1
    // qm-card-page__layer--out.
    const look = () =>
      [...boundary().querySelectorAll('.qm-card-page__layer')]
        .map(
          (layer) =>
            `${layer.firstElementChild?.getAttribute('data-testid')}${layer.className.replace('qm-card-page__layer', '')}`,
        )
        .join(',');
    const observer = new MutationObserver(() => {
      // Redraws outside a capture are left out, because two layers are expected there while the
      // fade runs.
      if (boundary().dataset.capturing === 'true') held.add(look());
    });
    // Attributes are watched too, since data-capturing and the layers' classes change without any
    // node being added.
    observer.observe(page(), { subtree: true, childList: true, attributes: true });
    fireEvent.click(button('切换样式'));
    await kit.settle();
    fireEvent.click(button('保存图片'));
    // Answered with no settle after the tap, so the case relies on the permission being asked for
    // within the click itself.
    permission.answer(true);
    await kit.settle();
    await kit.advance(50);
    await kit.settle();
    observer.disconnect();
    // The set starts empty, so a single entry proves both that a capture was seen and that no
    // redraw during it held a second layer.
    expect([...held]).toEqual(['mine_card_style_2']);
    // The only explicit advance was 50 ms, short of the 220 ms fade, so the old style must have
    // been dropped by the capture and not by the timer.
    expect(look()).toBe('mine_card_style_2');
  });

  it("the more button opens the card's share sheet with its title, link and three targets", async () => {
    const { sheet } = await mountCard({ userId: 'u-1', nickname: ' 林晓 ' });
    fireEvent.click(within(screen.getByTestId('mine-card-more')).getByRole('button', { name: '更多' }));
    // Checked with no settle after the click: the sheet has to open within the same tick once its
    // services are there.
    expect(sheet.shown).toHaveLength(1);
    const [{ payload, options }] = sheet.shown;
    // The nickname ' 林晓 ' is trimmed before it goes into the title, leaving no gap before 的名片.
    expect(payload).toMatchObject({
      title: '林晓的名片',
      description: '来看看我的个人主页',
      kind: 'profile',
    });
    expect(payload.link).toMatch(/\/user\/profile\/u-1\?launch=1$/);
    expect(options.extraActions?.map((a) => a.label)).toEqual(['微信', '朋友圈', '保存到相册']);
    // The code on the card and the shared link must agree, so that scanning and sharing lead to
    // the same profile.
    expect(screen.getByTestId('card-qr-box').querySelector('[data-qr]')?.getAttribute('data-qr')).toBe(
      payload.link,
    );
  });
});

describe("the card's pieces", () => {
  it.each([
    { width: 500, side: 300 },
    { width: 200, side: 200 },
  ])('a QR box given $width design px draws a square of $side', ({ width, side }) => {
    // With one CSS px per design px, 500 is cut to the cap of 300, while 200 is under it and
    // stays.
    expect(qrBoxSide(width, 1)).toBe(side);
    // At 2 CSS px per design px the cap is 600 CSS px.
    expect(qrBoxSide(width * 2, 2)).toBe(side * 2);
  });

  it.each([
    { env: Env.prod, link: 'https://share.example/user/profile/u%207?launch=1' },
    { env: Env.fat, link: 'https://share.example/fat/user/profile/u%207?launch=1' },
    { env: Env.dev, link: 'https://share.example/dev/user/profile/u%207?launch=1' },
  ])('the $env.name share link of a user is $link', ({ env, link }) => {
    // The base url ends in a slash that must not be doubled in the link. The space in the id 'u 7'
    // becomes %20, and fat and dev put their own segment before /user while prod adds none.
    const environment = {
      env,
      read: (key: string) => (key === 'WEB_SHARE_BASE_URL' ? 'https://share.example/' : undefined),
    };
    const mine = { userId: 'u 7', nickname: '林晓', avatar: '' };
    // With no record passed, the portrait and the introduction come out as empty strings and not
    // as undefined.
    expect(profileCardData(mine, null, environment)).toEqual({
      nickname: '林晓',
      avatar: '',
      shareLink: link,
      portrait: '',
      introduction: '',
    });
  });
});
