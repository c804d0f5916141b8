/*
 * Draws the profile edit page from the state of `ProfileEditNotifier` and redraws when that state
 * or the count of running avatar uploads changes. Most rows open an editor route of their own. The
 * avatar and background start picture flows instead, and the ID row copies its value to the
 * clipboard. Nothing is edited on the page itself: changes come back to it through the notifier.
 */
import './edit.css';
import { AvatarUploadVeil } from 'quon_profile';
import { ClipboardWriter, RoutePath, systemClipboard } from 'quon_shared';
import type { ReactNode } from 'react';
import { useBehavior, useMaybeService, useService } from 'zu_core';
import { ZULogger } from 'zu_services';
import {
  DefaultAvatar,
  KitPage,
  PageTitleBar,
  ResilientNetworkImage,
  showActionSheet,
  ToastUtil,
} from 'zu_widgets';
import { useOwnPictureFlows } from '../own/ownPictures';
import { usePageOpener } from '../settings/usePageOpener';
import { isRemoteImage } from './avatarChange';
import { Chevron } from './editIcons';
import { labelsText } from './editRules';
import { ProfileEditNotifier } from './ProfileEditNotifier';

function CopyIcon() {
  return (
    <svg className="qm-edit-row__copy" viewBox="0 0 16 16" aria-hidden="true">
      <rect x="5" y="5" width="8" height="8" rx="1.6" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M3 10.5V4.2C3 3.5 3.5 3 4.2 3h6.3" fill="none" stroke="currentColor" strokeWidth="1.4" />
    </svg>
  );
}

/**
 * Matched by exact text against what a row displays, so a new placeholder wording has to be added
 * here or it is drawn like a real value.
 */
const DIMMED = new Set(['未设置', '去设置']);

/** One row of the edit page: its label, the value (dimmed when unset) and where a tap leads. */
export function ProfileEditFieldRow({
  label,
  value,
  onTap,
  trailing,
  testId,
}: {
  label: string;
  /**
   * A node and not just a string, because the background row passes a thumbnail.
   */
  value: ReactNode;
  onTap: () => void;
  /**
   * Replaces the chevron, as the copy icon does on the ID row. Null counts as left out, so passing
   * null still draws the chevron.
   */
  trailing?: ReactNode;
  testId?: string;
}) {
  // The type check keeps a node, such as the thumbnail, out of the text lookup; such a value is
  // not dimmed.
  const dimmed = typeof value === 'string' && DIMMED.has(value);
  return (
    <button type="button" className="qm-edit-row" data-testid={testId} onClick={onTap}>
      <span className="qm-edit-row__label">{label}</span>
      <span className="qm-edit-row__value" data-dimmed={dimmed}>
        {value}
      </span>
      {trailing ?? <Chevron />}
    </button>
  );
}

/**
 * Decoration without a tap handler: it sits inside the avatar button, whose `aria-label` already
 * names the action.
 */
function CameraBadge() {
  return (
    <span className="qm-edit-avatar__badge" aria-hidden="true">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M4 8.5c0-.8.7-1.5 1.5-1.5h2l1.3-2h6.4l1.3 2h2c.8 0 1.5.7 1.5 1.5v9c0 .8-.7 1.5-1.5 1.5h-13c-.8 0-1.5-.7-1.5-1.5z"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.7"
          strokeLinejoin="round"
        />
        <circle cx="12" cy="13" r="3.2" fill="none" stroke="currentColor" strokeWidth="1.7" />
      </svg>
    </span>
  );
}

/** The avatar row's sheet and the background row, once the media services are there. */
function usePictureFlows(edit: ProfileEditNotifier) {
  // Called before the early return, so the hooks run in the same order whether or not the flows
  // exist. While they do not, this returns null and the page's `flows?.` calls turn taps on the
  // avatar and background into no-ops.
  const flows = useOwnPictureFlows(edit);
  if (!flows) return null;
  return {
    avatar: () => {
      // Read from the notifier at the tap and not from the last render, so the sheet decides on
      // the current portrait. The clone entry is added only if `isRemoteImage` accepts the trimmed
      // text, and its tap uses that same text even if the state changes while the sheet is open.
      const portrait = edit.state.userPortrait.trim();
      void showActionSheet([
        { label: '拍摄图片', onTap: () => void flows.changeAvatarFromCamera() },
        { label: '从手机相册选择', onTap: () => void flows.changeAvatarFromAlbum() },
        ...(isRemoteImage(portrait)
          ? [
              {
                label: '使用分身形象',
                // biome-ignore lint/correctness/useHookAtTopLevel: "use the clone's appearance", a flow, not a React hook.
                onTap: () => void flows.useCloneAppearance(portrait),
              },
            ]
          : []),
      ]);
    },
    // Goes straight to the album without a sheet, since the background has a single source.
    background: () => void flows.changeBackgroundFromAlbum(),
  };
}

/** "编辑资料": the avatar and every profile field with its value; each row leads to its editor. */
export function EditProfilePage() {
  const edit = useService(ProfileEditNotifier);
  // A registered writer takes precedence; without one the system clipboard is used.
  const clipboard = useMaybeService(ClipboardWriter) ?? systemClipboard;
  const user = useBehavior(edit);
  // A count and not a flag: the veil and `aria-busy` hold while it is above zero, so when two
  // uploads run and one ends, going from 2 to 1 keeps both in place.
  const avatarUploads = useBehavior(edit.avatarUploads);
  const flows = usePictureFlows(edit);
  const opener = usePageOpener();
  // Builds a tap handler and does not navigate by itself, which is why rows pass `open(...)`
  // directly as `onTap` during render.
  const open = (route: RoutePath) => opener(route.fullPath);
  const avatar = user.displayAvatar;
  // Trimmed so that a value of blanks counts as no background and shows "未设置" instead of
  // requesting an image with a blank address.
  const background = user.backgroundImage.trim();
  const copyId = async () => {
    // The row shows the ID as stored, while the copy drops surrounding blanks. An ID that is empty
    // after trimming ends here, with neither a clipboard write nor a toast.
    const id = user.userId.trim();
    if (id === '') return;
    try {
      // Awaited inside the `try`, because a refusal arrives as a rejected promise; without the
      // await it would slip past the `catch` and the toast would still appear.
      await clipboard.writeText(id);
    } catch (e) {
      // The system refused the copy: no "copied" toast for words that are not on the clipboard.
      ZULogger.warning(`复制 Quon ID 失败: ${e}`, { error: e, tag: 'EditProfilePage' });
      return;
    }
    ToastUtil.show('Quon ID已复制');
  };
  // Joined once, since the labels row both tests the text for emptiness and displays it.
  const labels = labelsText(user.labels);
  // The picture address is part of each `viewKey`, so a changed avatar or background gets a new
  // key. A missing avatar and one that fails to load fall back to the same 120-pixel default,
  // whereas a background that fails to load leaves its value blank, because "未设置" is kept for a
  // background that is not set. Name, gender, occupation and MBTI are passed on as the state holds
  // them; the other text rows put a placeholder in for an empty string.
  return (
    <KitPage testId="edit-profile-page" className="qm-edit">
      <PageTitleBar title="编辑资料" />
      <div className="qm-edit__scroll">
        <button
          type="button"
          className="qm-edit-avatar"
          aria-label="更换头像"
          aria-busy={avatarUploads > 0}
          data-testid="edit-profile-avatar"
          onClick={() => flows?.avatar()}
        >
          <span className="qm-edit-avatar__picture">
            {avatar !== '' ? (
              <ResilientNetworkImage
                url={avatar}
                width={120}
                height={120}
                fit="cover"
                viewKey={`edit_avatar_${avatar}`}
                errorBuilder={() => <DefaultAvatar size={120} radius={60} />}
              />
            ) : (
              <DefaultAvatar size={120} radius={60} />
            )}
            {avatarUploads > 0 ? <AvatarUploadVeil round /> : null}
          </span>
          <CameraBadge />
        </button>
        <div className="qm-edit-card">
          <ProfileEditFieldRow
            label="名字"
            value={user.nickname}
            testId="edit-row-nickname"
            onTap={open(RoutePath.editProfileNickname)}
          />
          <ProfileEditFieldRow
            label="Quon ID"
            value={user.userId === '' ? '未设置' : user.userId}
            testId="edit-row-id"
            trailing={<CopyIcon />}
            onTap={() => void copyId()}
          />
          <ProfileEditFieldRow
            label="背景图"
            testId="edit-row-background"
            value={
              background !== '' ? (
                <ResilientNetworkImage
                  url={background}
                  width={36}
                  height={36}
                  fit="cover"
                  className="qm-edit-row__thumb"
                  viewKey={`edit_background_${background}`}
                  errorBuilder={() => null}
                />
              ) : (
                '未设置'
              )
            }
            onTap={() => flows?.background()}
          />
        </div>
        <div className="qm-edit-card">
          <ProfileEditFieldRow
            label="简介"
            value={user.introduction === '' ? '未设置' : user.introduction}
            testId="edit-row-introduction"
            onTap={open(RoutePath.editProfileIntroduction)}
          />
        </div>
        <div className="qm-edit-card">
          <ProfileEditFieldRow
            label="性别"
            value={user.gender}
            testId="edit-row-gender"
            onTap={open(RoutePath.editProfileGender)}
          />
          <ProfileEditFieldRow
            label="生日"
            value={user.birthday === '' ? '去设置' : user.birthday}
            testId="edit-row-birthday"
            onTap={open(RoutePath.editProfileBirthday)}
          />
          <ProfileEditFieldRow
            label="地区"
            value={user.location === '' ? '未设置' : user.location}
            testId="edit-row-location"
            onTap={open(RoutePath.locationSelect)}
          />
          <ProfileEditFieldRow
            label="职业"
            value={user.occupation}
            testId="edit-row-occupation"
            onTap={open(RoutePath.editProfileOccupation)}
          />
          <ProfileEditFieldRow
            label="MBTI"
            value={user.mbti}
            testId="edit-row-mbti"
            onTap={open(RoutePath.editProfileMbti)}
          />
          <ProfileEditFieldRow
            label="个人标签"
            value={labels === '' ? '未设置' : labels}
            testId="edit-row-labels"
            onTap={open(RoutePath.editProfileLabels)}
          />
        </div>
      </div>
    </KitPage>
  );
}
