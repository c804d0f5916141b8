import type { OpenImagesOptions } from 'quon_shared';
import { describe, expect, it } from 'vitest';
import { UploadSignedOutError } from 'zu_services';
import { type OwnPictureDeps, OwnPictureFlows } from './ownPictures';

/**
 * The overrides in given are spread last, so they win over the defaults. mounted is a function,
 * not a value, so a test can change its answer while a flow is running.
 */
function fixture(given: Partial<OwnPictureDeps> = {}, mounted = () => true) {
  const log: string[] = [];
  // The picked picture and its prepared copy both exist from the start, so a flow's clean-up shows
  // as their paths leaving this set.
  const files = new Set(['/picked.png', '/tmp/ready.jpg']);
  const opened: { sources: readonly string[]; options: OpenImagesOptions }[] = [];
  const deps: OwnPictureDeps = {
    actions: {
      pickAvatarFromAlbum: async (_c, upload) => {
        // The entry is logged before the first await, so a test can see which picker was opened
        // without waiting for the upload.
        log.push('album');
        await upload('/picked.png');
      },
      takeAvatarPhoto: async (_c, upload) => {
        log.push('camera');
        await upload('/picked.png');
      },
      pickBackgroundFromAlbum: async (_c, upload) => {
        log.push('background album');
        await upload('/picked.png');
      },
    },
    cropAvatar: async (path) => `${path}.cropped`,
    prepare: async () => '/tmp/ready.jpg',
    uploadAvatar: async () => 'https://s3/avatar.jpg',
    // Starting an upload hands back the function that ends it, so busy and done in the log mark
    // the two ends of the busy sign.
    avatarUploadStarted: () => {
      log.push('busy');
      return () => log.push('done');
    },
    uploadImage: async () => 'https://s3/bg.jpg',
    files: {
      exists: async (path) => files.has(path),
      delete: async (path) => {
        files.delete(path);
      },
      write: async (path) => {
        files.add(path);
      },
      temporaryDirectory: async () => '/tmp',
    },
    download: async () => new Blob(['png']),
    saveAvatar: async (url) => {
      log.push(`avatar ${url}`);
    },
    saveBackground: async (url) => {
      log.push(`background ${url}`);
    },
    signedInUser: () => 'me',
    portrait: () => '',
    openImages: (sources, options) => opened.push({ sources, options }),
    closePreview: () => log.push('close'),
    toast: (text) => log.push(`toast ${text}`),
    logError: (message) => log.push(`error ${message}`),
    ...given,
  };
  return { flows: new OwnPictureFlows(deps, { mounted }), log, files, opened };
}

describe('the own avatar and background', () => {
  it('an avatar tap without an avatar goes straight to the album; with one, its preview offers the buttons', () => {
    const bare = fixture();
    bare.flows.openOwnAvatarPreview('');
    expect(bare.opened).toEqual([]);
    // Read with no await in between: the tap must reach the picker in the same turn. Only the
    // first entry is checked, as the upload goes on behind it.
    expect(bare.log[0]).toBe('album');

    const plain = fixture();
    plain.flows.openOwnAvatarPreview('https://a/me.png');
    expect(plain.opened[0]?.sources).toEqual(['https://a/me.png']);
    expect(plain.opened[0]?.options.overlays).toHaveLength(1);
  });

  // The second background is a single space, not an empty string: a blank address has to count as
  // missing for the avatar to take its place.
  it.each([
    ['the background itself', 'https://a/me.png', 'https://a/bg.png', ['https://a/bg.png']],
    ['the avatar in place of a missing background', 'https://a/me.png', ' ', ['https://a/me.png']],
  ])('a card tap previews %s', (_name, avatar, background, sources) => {
    const t = fixture();
    t.flows.openOwnBackgroundPreview(avatar, background);
    expect(t.opened[0]?.sources).toEqual(sources);
  });

  it('a card tap with neither picture goes straight to the album', async () => {
    const t = fixture();
    t.flows.openOwnBackgroundPreview('', '');
    // One microtask turn passes before the check, and toContain leaves room for whatever the still
    // running upload adds to the log.
    await Promise.resolve();
    expect(t.opened).toEqual([]);
    expect(t.log).toContain('background album');
  });

  // Each row ends with done, failures included; an upload that left its busy sign on would break
  // the whole-log comparison.
  it.each([
    ['an uploaded avatar is saved', {}, ['album', 'busy', 'avatar https://s3/avatar.jpg', 'done']],
    [
      'a picture that cannot be compressed',
      { prepare: async () => null },
      ['album', 'busy', 'toast 图片压缩失败', 'done'],
    ],
    [
      'an upload without an address',
      { uploadAvatar: async () => null },
      ['album', 'busy', 'toast 头像上传失败', 'done'],
    ],
    [
      'an upload refused for nobody signed in, in its own words',
      {
        // This error type's message is meant for the user: it follows the general text in the
        // toast and no error is logged. The plain Error in the next row is the reverse, logged
        // with only the general text shown.
        uploadAvatar: async () => {
          throw new UploadSignedOutError('上传头像失败：用户未登录');
        },
      },
      ['album', 'busy', 'toast 头像上传失败：上传头像失败：用户未登录', 'done'],
    ],
    [
      "an upload that throws a developer's text, which goes to the log only",
      {
        uploadAvatar: async () => {
          throw new Error('S3Config for fat is not configured');
        },
      },
      ['album', 'busy', 'error 头像上传失败', 'toast 头像上传失败', 'done'],
    ],
  ])(
    '%s, and the picked file and its copy are gone afterwards; the busy sign spans the upload and its end',
    async (_name, given: Partial<OwnPictureDeps>, log) => {
      const t = fixture(given);
      await t.flows.changeAvatarFromAlbum();
      expect(t.log).toEqual(log);
      expect(t.files.has('/picked.png')).toBe(false);
      // With prepare replaced by one giving null, the flow never receives the path of the ready
      // copy, so that file is left out of the check.
      if (!given.prepare) expect(t.files.has('/tmp/ready.jpg')).toBe(false);
    },
  );

  it.each([
    ['signs out', ''],
    ['switches to another account', 'other'],
  ])(
    'a picture whose upload outlasts its user, who %s meanwhile, is not saved for whoever is signed in then',
    async (_name, next) => {
      let user = 'me';
      // The user changes while the upload is under way and the upload still succeeds, so only a
      // comparison of the user before and after it can stop the save.
      const leave = async (url: string) => {
        user = next;
        return url;
      };
      const avatar = fixture({
        signedInUser: () => user,
        uploadAvatar: () => leave('https://s3/avatar.jpg'),
      });
      await avatar.flows.changeAvatarFromAlbum();
      // Neither a save nor a toast is logged, yet the busy sign ends and both files are removed.
      expect(avatar.log).toEqual(['album', 'busy', 'done']);
      expect(avatar.files.size).toBe(0);
      // Both fixtures read the same variable, so it goes back to me before the background flow
      // starts; otherwise that flow would see no change of user.
      user = 'me';
      const background = fixture({ signedInUser: () => user, uploadImage: () => leave('https://s3/bg.jpg') });
      await background.flows.changeBackgroundFromAlbum();
      expect(background.log).toEqual(['background album']);
      expect(background.files.size).toBe(0);
    },
  );

  it('a background upload without an address says so, and a thrown one is logged too', async () => {
    const none = fixture({ uploadImage: async () => null });
    await none.flows.changeBackgroundFromAlbum();
    // A null address is an answer, not an exception, so it brings the toast without an error
    // entry.
    expect(none.log).toEqual(['background album', 'toast 背景图上传失败']);
    const thrown = fixture({
      uploadImage: async () => {
        throw new Error('x');
      },
    });
    await thrown.flows.changeBackgroundFromAlbum();
    expect(thrown.log).toEqual(['background album', 'error 背景图上传失败', 'toast 背景图上传失败']);
    expect(thrown.files.size).toBe(0);
  });

  describe("the clone's portrait as avatar", () => {
    it('downloads, crops and uploads it', async () => {
      const t = fixture();
      await t.flows.useCloneAppearance('https://s3/portrait.png');
      // The log has no album entry: the portrait enters at the crop and then shares the avatar's
      // upload, busy sign and save.
      expect(t.log).toEqual(['busy', 'avatar https://s3/avatar.jpg', 'done']);
    });

    it.each([
      ['no portrait', '', {}, 'toast 暂无分身形象'],
      ['a "file://" portrait whose file is gone', 'file:///gone.png', {}, 'toast 获取分身形象失败'],
      [
        'a portrait that never downloads',
        'https://s3/p.png',
        { download: async () => null },
        'toast 获取分身形象失败',
      ],
      [
        'a crop that throws',
        'https://s3/p.png',
        {
          cropAvatar: async () => {
            throw new Error('crop');
          },
        },
        'toast 使用分身形象失败',
      ],
    ])('%s says so', async (_name, url, given, toast) => {
      const t = fixture(given);
      await t.flows.useCloneAppearance(url);
      // The toast is the whole log, so these failures come before the busy sign is switched on.
      expect(t.log).toEqual([toast]);
    });

    it('tries once more past the cache when the first download gives nothing', async () => {
      const tries: boolean[] = [];
      const t = fixture({
        download: async (_url, reload) => {
          tries.push(reload);
          return reload ? new Blob(['png']) : null;
        },
      });
      await t.flows.useCloneAppearance('https://s3/p.png');
      // The flag is false on the first try and true on the second, which is the one that yields
      // the picture.
      expect(tries).toEqual([false, true]);
      expect(t.log).toEqual(['busy', 'avatar https://s3/avatar.jpg', 'done']);
    });

    it('a download that does not finish within the time counts as failed', async () => {
      const t = fixture({
        timeoutMs: 5,
        // This download never settles by itself; it rejects only once its signal is aborted, which
        // the 5 ms limit has to bring about.
        download: (_url, _reload, signal) =>
          new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))),
      });
      await t.flows.useCloneAppearance('https://s3/p.png');
      expect(t.log).toEqual(['toast 获取分身形象失败']);
    });

    it('stops quietly once the page is gone', async () => {
      let shown = true;
      const t = fixture(
        {
          download: async () => {
            // The page goes away during a download that succeeds, so the empty log comes from the
            // mounted check and not from a failure, which would have shown a toast.
            shown = false;
            return new Blob(['png']);
          },
        },
        () => shown,
      );
      await t.flows.useCloneAppearance('https://s3/p.png');
      expect(t.log).toEqual([]);
    });
  });
});
