// The memory tab's icon follows the own clone and the memory service: while the clone wrote something the
// user has not seen, the tab wears the user's portrait on the memory background; while memories are being
// updated it shows the working look; otherwise the plain memory icon.
import { BehaviorSubject, locator, provider, type Subscription, useBehavior, useProvider } from 'zu_core';
import { serviceModule } from '../di/serviceModule';
import { firstFramePainted } from '../shell/firstScreen';
import { afterImLayer } from './badgeAfterImLayer';
import { currentUserAvatarPathProvider } from './currentUserAvatarPath';
import { MemoryTabIconPort } from './memoryTabIconPort';

export { MemoryTabIconPort };

/** The memory tab's two images: asset keys of the memory icons, or the path of a composed portrait. */
export interface MemoryTabIcon {
  readonly normal: string;
  readonly selected: string;
}

const asset = (name: string) => `packages/quon_memory/assets/images/${name}.png`;

export const defaultMemoryTabIcon: MemoryTabIcon = {
  normal: asset('tab_memory'),
  selected: asset('tab_memory_selected'),
};

export const doingMemoryTabIcon: MemoryTabIcon = {
  normal: asset('tab_memory_doing'),
  selected: asset('tab_memory_doing_selected'),
};

export interface MemoryTabIconInputs {
  /** The own clone's chat has unread messages. */
  readonly selfUnread: boolean;
  /** The local path of the signed-in user's rounded avatar file (or the portrait's address where no copy could be made), "" without one. */
  readonly portrait: string;
  /** The portrait composed onto the memory tab background, when it is ready. */
  readonly composed: string | undefined;
  /** Memories are being updated. */
  readonly memoryActive: boolean;
}

export function memoryTabIconOf(input: MemoryTabIconInputs): MemoryTabIcon {
  if (input.selfUnread && input.portrait !== '') {
    const path = input.composed;
    return path ? { normal: path, selected: path } : defaultMemoryTabIcon;
  }
  return input.memoryActive ? doingMemoryTabIcon : defaultMemoryTabIcon;
}

/** Whether the own clone's chat has unread messages; false until the messaging layer is there. */
const selfCloneUnreadProvider = afterImLayer(
  'selfCloneEntryProvider',
  () => serviceModule('imPackage')().then((m) => m.selfCloneEntryProvider),
  false,
);

/**
 * The icon pair the tab wears. The first frame shows the plain icons (nothing unread or updating is known
 * before the messaging layer and the memory feature are there), so the streams that follow the sources,
 * with the operators they are made of, are fetched once the first frame is painted.
 */
export const memoryTabIconProvider = provider(
  (ref) => {
    const icon = new BehaviorSubject<MemoryTabIcon>(defaultMemoryTabIcon);
    const selfUnread = ref.watch(selfCloneUnreadProvider);
    // The own rounded avatar file, which the memory feature composes onto the tab's background.
    const portrait = ref.watch(currentUserAvatarPathProvider);
    const port = locator.maybeGet(MemoryTabIconPort);
    let gone = false;
    let sub: Subscription | undefined;
    firstFramePainted()
      .then(serviceModule('memoryTabIconStream'))
      .then(
        ({ memoryTabIcons, noMemoryFeature }) => {
          if (gone) return;
          sub = memoryTabIcons({ selfUnread, portrait, port: port ?? noMemoryFeature }).subscribe((next) =>
            icon.next(next),
          );
        },
        () => {},
      );
    ref.onDispose(() => {
      gone = true;
      sub?.unsubscribe();
    });
    return icon;
  },
  { name: 'memoryTabIconProvider' },
);

const memoryOutline = 'M11 6.5h14a2 2 0 0 1 2 2v19l-9-4.5-9 4.5v-19a2 2 0 0 1 2-2z';

function MemoryGlyph({ selected, doing }: { selected: boolean; doing: boolean }) {
  return (
    <svg viewBox="0 0 36 36" aria-hidden="true" data-icon={doing ? 'memory-doing' : 'memory'}>
      <path
        d={memoryOutline}
        fill={selected ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinejoin="round"
      />
      {doing ? (
        <g className="qh-memory-doing">
          <circle cx="13.5" cy="14.5" r="1.6" />
          <circle cx="18" cy="14.5" r="1.6" />
          <circle cx="22.5" cy="14.5" r="1.6" />
        </g>
      ) : null}
    </svg>
  );
}

/** Draws one image of the pair: the memory icons from their keys, a composed portrait from its path. */
export function MemoryTabImage({ image, selected }: { image: string; selected: boolean }) {
  if (image === defaultMemoryTabIcon.normal || image === defaultMemoryTabIcon.selected) {
    return <MemoryGlyph selected={selected} doing={false} />;
  }
  if (image === doingMemoryTabIcon.normal || image === doingMemoryTabIcon.selected) {
    return <MemoryGlyph selected={selected} doing />;
  }
  return <img className="qh-memory-avatar" src={image} alt="" data-icon="memory-avatar" />;
}

export function MemoryTabIconView({ selected }: { selected: boolean }) {
  const icon = useBehavior(useProvider(memoryTabIconProvider));
  return <MemoryTabImage image={selected ? icon.selected : icon.normal} selected={selected} />;
}
