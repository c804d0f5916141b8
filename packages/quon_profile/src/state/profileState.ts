import { userInfoProvider } from 'quon_user_info';
import { type Observable, of } from 'rxjs';
import { currentUserIdOrEmpty, type UserInfoModel } from 'zu_account';
import { locator, providerFamily, StateController } from 'zu_core';
import { isBlankText } from 'zu_widgets';
import { HeaderColourLoader, type ProfileHeaderColors } from '../colors/ProfileHeaderColors';

/** What a profile page shows of its user before and while the record loads. */
export interface ProfileRouteData {
  readonly avatarUrl: string;
  readonly displayName: string;
  readonly colors: ProfileHeaderColors | null;
  readonly userId: string;
}

/** The backdrop of a user: the background picture, else the avatar; "" without either. */
export function profileBackdropImageUrl(user: UserInfoModel): string {
  const background = user.backgroundImage.trim();
  return background !== '' ? background : user.displayAvatar;
}

/** How a deleted account is named wherever it shows. */
export const DELETED_ACCOUNT_NAME = '用户已注销';

/** Whether the record is of an account that was deleted. */
export const isDeletedAccount = (user: UserInfoModel | null): boolean => (user?.deletedAt ?? '') !== '';

/**
 * The record's name; one that shows nothing (empty, blanks or zero-width marks alone) is no name. A deleted
 * account keeps its old name in its record, and shows as deleted.
 */
const nameOf = (user: UserInfoModel) => {
  if (isDeletedAccount(user)) return DELETED_ACCOUNT_NAME;
  const name = user.nickname ?? '';
  return isBlankText(name) ? '未知用户' : name;
};

/** The picture the page shows of the user: none of a deleted account. */
const backdropOf = (user: UserInfoModel | null): string =>
  user && !isDeletedAccount(user) ? profileBackdropImageUrl(user) : '';

/**
 * The route data of one user, following their record; the header colours are worked out once per backdrop
 * picture and kept while the record changes without changing its picture.
 */
export class ProfileRouteDataNotifier extends StateController<ProfileRouteData> {
  private lastBackdropUrl = '';
  private colors: ProfileHeaderColors | null = null;
  private colorsUrl: string | null = null;
  private user: UserInfoModel | null = null;
  private unknown = false;

  constructor(
    private readonly userId: string,
    records: Observable<UserInfoModel | null>,
    private readonly colours: Pick<HeaderColourLoader, 'load'>,
    private readonly reloadRecord: () => Promise<void> = async () => {},
    /** Whether the server knows nobody of the id: the name is then "未知用户", not a load under way. */
    unknown: Observable<boolean> = of(false),
  ) {
    super(
      userId === ''
        ? { avatarUrl: '', displayName: '未知用户', colors: null, userId: '' }
        : { avatarUrl: '', displayName: '加载中...', colors: null, userId },
    );
    if (userId === '') return;
    const sub = records.subscribe((user) => this.follow(user));
    sub.add(
      unknown.subscribe((value) => {
        this.unknown = value;
        this.publish();
      }),
    );
    this.bag.add(() => sub.unsubscribe());
  }

  reload(): Promise<void> {
    return this.userId === '' ? Promise.resolve() : this.reloadRecord();
  }

  private follow(user: UserInfoModel | null): void {
    this.user = user;
    const url = backdropOf(user);
    if (url !== '' && url !== this.lastBackdropUrl) {
      this.lastBackdropUrl = url;
      if (url !== this.colorsUrl) {
        this.colors = null;
        this.colorsUrl = null;
      }
      void this.followUpColours(url);
    } else if (url === '' && (this.colors || this.colorsUrl !== null)) {
      this.colors = null;
      this.colorsUrl = null;
    }
    this.publish();
  }

  private publish(): void {
    const user = this.user;
    this.emit(
      user
        ? {
            avatarUrl: isDeletedAccount(user) ? '' : user.displayAvatar,
            displayName: nameOf(user),
            colors: this.colors,
            userId: this.userId,
          }
        : {
            avatarUrl: '',
            displayName: this.unknown ? '未知用户' : '加载中...',
            colors: null,
            userId: this.userId,
          },
    );
  }

  private async followUpColours(url: string): Promise<void> {
    if (url !== this.lastBackdropUrl) return;
    let colours: ProfileHeaderColors | null;
    try {
      colours = await this.colours.load(url);
    } catch {
      colours = null; // the page keeps its default look for this picture
    }
    const user = this.user;
    if (!user || backdropOf(user) !== this.lastBackdropUrl || url !== this.lastBackdropUrl) return;
    this.colors = colours;
    this.colorsUrl = url;
    this.publish();
  }
}

export const profileRouteDataProvider = providerFamily(
  (ref, userId: string) => {
    const record = ref.watch(userInfoProvider(userId));
    // Built outside React: the colour loader the profile's chunk registered is read here.
    const notifier = new ProfileRouteDataNotifier(
      userId,
      record.stream,
      locator.get(HeaderColourLoader),
      () => record.reload(),
      record.unknown,
    );
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
  { name: 'profileRouteDataProvider' },
);

/** Whether the id is the signed-in user's. */
export const isCurrentUser = (userId: string): boolean => userId !== '' && userId === currentUserIdOrEmpty();
