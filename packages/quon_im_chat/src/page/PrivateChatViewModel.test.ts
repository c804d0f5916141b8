/*
 * Runs PrivateChatViewModel against fakes that only record what it hands on. fixture builds the
 * model with an in-memory sender, drafts, picker and switch; a test then calls the model and reads
 * the arrays and holders the fakes filled. Picture sends stay open until the test ends them, so
 * many tests let the awaited steps run between their own moves and look at the state halfway. The
 * group on pictures followed by words swaps in the real chat of chatHarness, whose clock moves
 * only when told, to check the order in which messages are shown and sent.
 */
import {
  type AcceptedPicture,
  type ChatImMessage,
  type ChatInputBarHandle,
  ChatLinkPreviewNotifier,
  ChatLinkPreviewStatus,
  type ChatMessageSender,
  ChatQuoteMessageDraft,
  NullableHolder,
  PendingChatShares,
  PendingImageKeeper,
  privateConversation,
  type ReadyImage,
  type ShareToChatEvent,
  VoiceRecordingResult,
} from 'quon_chat_shared';
import { chatHarness } from 'quon_chat_shared/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, memoryOwnedTextStore } from 'zu_core';
import { ZULogger } from 'zu_services';
import {
  HANG_UP_FAILED_TOAST,
  type PictureCheck,
  type PrivateChatPort,
  PrivateChatViewModel,
  type PrivateChatViewModelDeps,
} from './PrivateChatViewModel';

const PEER = 'u_peer';

/** A field as the input bar holds it: its words, a prepared text, and whether it took the focus. */
function fakeField(text = '') {
  // The methods name this object rather than use this, so they work even when passed around loose,
  // and a test reading field.text sees what the model wrote.
  const field = {
    text,
    pendingText: null as string | null,
    pendingExtra: null,
    focused: 0,
    // Setting the words does not tell the model about them. A test that needs the model to react
    // to typing calls vm.textChanged as well, and one that needs a silent change uses setText
    // alone.
    setText(next: string) {
      field.text = next;
    },
    clearPending() {
      field.pendingText = null;
    },
    focus() {
      field.focused += 1;
    },
    insertAtCaret() {},
    deleteBackward() {},
    hasFocus: () => false,
    blur() {},
  };
  return field;
}

/** A picture send that ends when the test says so. */
interface PendingSend {
  /**
   * The fake sender lists one of these for each picture it sends. For a picture sent when ready,
   * done resolves the promise the sender is waiting on; for one sent from the composer it does
   * nothing, since that send is over at once.
   */
  readonly url: string;
  readonly options: unknown;
  done(): void;
}

/**
 * Builds one model with its fakes and returns both. Options such as cloneOn, refuseVoice and
 * drafts steer the fakes, while a dependency given in over replaces the default one whole, because
 * over is spread last. A replaced chat or picture check therefore no longer fills the arrays its
 * default would have filled.
 */
function fixture(
  over: Partial<PrivateChatViewModelDeps> & {
    cloneOn?: boolean;
    withField?: boolean;
    /** The chat's sender makes no message of a voice (no IM engine, no target). */
    refuseVoice?: boolean;
    /** The draft waiting on the device for the IM cloud, and the one the cloud holds. */
    drafts?: { device?: string; cloud?: Promise<string> };
    /** The IM store refuses the delete ("删除失败"). */
    deleteFails?: boolean;
  } = {},
) {
  const deletes: ChatImMessage[] = [];
  const textSends: { text: string; options: unknown }[] = [];
  const imageSends: PendingSend[] = [];
  const voiceSends: { path: string; seconds: number; options: unknown }[] = [];
  const savedDrafts: string[] = [];
  const toasts: string[] = [];
  const stored: [string, boolean][] = [];
  const sizes: string[] = [];
  let tipDismissals = 0;
  let toggleUses = 0;
  /** Each picture's place, asked for at the pick: whether it went, once its file was ready. */
  const places: Array<'waiting' | 'ready' | 'given up'> = [];
  const sender = {
    sendImageWhenReady: async (ready: Promise<ReadyImage | null>, options: { extra?: unknown }) => {
      // The place is taken before the first await, so the order of places is the order of the
      // calls and not of the files becoming ready. push returns the new length, so the first
      // picture gets 1 - 1 = 0 as its index.
      const place = places.push('waiting') - 1;
      const image = await ready;
      places[place] = image ? 'ready' : 'given up';
      if (!image) return;
      // The path becomes the url of the record and the rest is its shape, so the options a test
      // compares hold just gif, width and height, plus extra when a quote went along.
      const { path, ...shape } = image;
      // The promise body runs at once, so the send is listed in the same step in which it begins,
      // and the sender then waits until the test calls done.
      await new Promise<void>((done) =>
        imageSends.push({
          url: path,
          options: { ...(options.extra ? { extra: options.extra } : {}), ...shape },
          done,
        }),
      );
    },
    // The picture waiting in the composer, sent with the words.
    sendImage: async (path: string, options: unknown) => {
      imageSends.push({ url: path, options, done: () => {} });
    },
    sendVoice: async (path: string, seconds: number, options: unknown) => {
      // Refusing comes before the record is made, so voiceSends stays empty and the false answer
      // is what tells the model that no message exists.
      if (over.refuseVoice) return false;
      voiceSends.push({ path, seconds, options });
      return true;
    },
    sendText: async (text: string, options: unknown) => {
      textSends.push({ text, options });
      return true;
    },
  } as unknown as ChatMessageSender;
  const chat = {
    sender,
    drafts: {
      // Both ways of saving write into the one savedDrafts list, in call order. An empty text is
      // recorded here but skipped by keepAfterInput.
      saveDraft: async (text: string) => {
        savedDrafts.push(text);
      },
      // Kept a frame later by the chat's drafts; the model only hands the words on.
      keepAfterInput: (text: string) => {
        if (text !== '') savedDrafts.push(text);
      },
      keepNow: () => {},
      clearDraft: async () => {},
      // The device draft is answered at once and the cloud draft through a promise. Both fall back
      // to an empty text, which stands for no draft, so a test giving neither restores nothing.
      deviceDraft: () => over.drafts?.device ?? '',
      readDraft: () => over.drafts?.cloud ?? Promise.resolve(''),
    },
    // The controller runs the after-delete step only once the IM store has let the message go.
    deleteMessage: async (message: ChatImMessage, afterDelete?: () => void) => {
      // Nothing is awaited before afterDelete, so it has already run when deleteMessage returns.
      // The tests rely on this when they look at the quote straight after the delete without
      // waiting.
      deletes.push(message);
      if (!over.deleteFails) afterDelete?.();
    },
    scrollToBottom: () => {},
  } as unknown as PrivateChatPort;
  // The loader answers with neither data nor an error, so no request leaves the test. The tests
  // look only at whether the card is idle and which url it holds.
  const linkPreview = new ChatLinkPreviewNotifier(
    () => ({ get: async () => ({ data: null, errorMessage: null }) }) as never,
  );
  const quote = new NullableHolder<ChatQuoteMessageDraft>();
  const pendingImage = new NullableHolder<string>();
  const field = fakeField();
  const shareEvents = new Subject<ShareToChatEvent>();
  const shares = new PendingChatShares(PEER, shareEvents);
  // Listening starts before the model exists, so a share sent between here and attachShares is
  // held and can be applied at the attach.
  shares.listen();
  // These two are read through closures at each call, so a switch stored by the model or a field
  // that appears later takes effect without building a new model.
  let cloneOn = over.cloneOn ?? false;
  let fieldThere = over.withField ?? true;
  const vm = new PrivateChatViewModel({
    peerId: PEER,
    isOwnClone: false,
    chat,
    linkPreview,
    quote,
    pendingImage,
    // Null stands for a chat whose field is not on the page yet; the model asks again each time
    // instead of holding on to the first answer.
    composer: () => (fieldThere ? (field as ChatInputBarHandle) : null),
    shares,
    routeShare: { shareUrl: '', shareText: '', shareImagePath: '' },
    // Null means the call ended with nothing to report, while a text is the reason shown to the
    // user.
    hangUp: async () => null,
    dismissCloneTip: () => {
      tipDismissals += 1;
    },
    cloneToggleUsed: () => {
      toggleUses += 1;
    },
    cloneSwitch: {
      isOn: () => cloneOn,
      set: async (id, on) => {
        // The flag changes as well as the log, so a later isOn answers with what was stored.
        cloneOn = on;
        stored.push([id, on]);
      },
    },
    toast: (text) => toasts.push(text),
    sizes: () => ({ put: async (url: string) => void sizes.push(url) }),
    pictures: allPass,
    stickerFile: async () => 'blob:sticker',
    picker: {
      takePhoto: async () => null,
      pickImagesFromAlbum: async () => [],
    },
    ...over,
  });
  return {
    vm,
    field,
    quote,
    pendingImage,
    linkPreview,
    imageSends,
    places,
    voiceSends,
    savedDrafts,
    deletes,
    textSends,
    toasts,
    stored,
    sizes,
    // The two counters are numbers, which a plain property would copy as 0 when fixture returns. A
    // function reads the count at the time of asking.
    tipDismissals: () => tipDismissals,
    toggleUses: () => toggleUses,
    share: (shareText: string) =>
      shareEvents.next({ targetId: PEER, shareUrl: '', shareText, shareImagePath: '' }),
    fieldAppears: () => {
      fieldThere = true;
    },
  };
}

/**
 * A picture as the check accepts it, with its url made from its name: a.png becomes blob:a.png.
 * The tests can so tell pictures apart by url, and the fixed 40 by 30 is the shape they expect in
 * the send options.
 */
const picture = (name: string, type = 'image/png'): AcceptedPicture => ({
  file: new File([new Uint8Array(4)], name, { type }),
  url: `blob:${name}`,
  width: 40,
  height: 30,
});

/**
 * Only a name ending in .gif gets the gif type; cam.jpg counts as a png here. fixture names
 * allPass above its declaration, which works because fixture is first called inside a running
 * test, after the whole module has been evaluated.
 */
const allPassOne = (path: string) => picture(path, path.endsWith('.gif') ? 'image/gif' : 'image/png');

/** Every picked file passes, as a picture of its own name. */
const allPass: PictureCheck = async (paths, ready) => {
  const accepted = paths.map(allPassOne);
  // Each picture is reported by its index in the pick before the whole result is returned. The
  // callback is optional because one test calls the check without it.
  for (const [i, p] of accepted.entries()) ready?.(i, p);
  return { accepted, toast: null };
};

const files = (...names: string[]) => names;

/** Lets the awaited steps between two sends run. */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * A new object on each call, with a server id but no messageId. The delete tests depend on both:
 * they compare by identity, and they use this shape as a copy known by its server id alone.
 */
const receivedMessage = (): ChatImMessage => ({
  messageType: 'text',
  direction: 'receive',
  messageUId: 'M1',
  senderUserId: PEER,
  sentTime: 1,
  content: { kind: 'text', text: '在吗' },
});

describe('pictures picked in a chat with a person', () => {
  it('take their places at once in pick order, each going as its file is ready, its size remembered', async () => {
    let finish: () => void = () => {};
    const t = fixture({
      pictures: async (given, ready) => {
        ready?.(0, allPassOne(given[0]));
        // The check stops here with only the first picture ready, which lets the test see a.png
        // sent while b.gif and c.png hold their places without a file.
        await new Promise<void>((done) => {
          finish = done;
        });
        for (const index of [1, 2]) ready?.(index, allPassOne(given[index]));
        return { accepted: given.map(allPassOne), toast: null };
      },
    });
    const picking = t.vm.picked(files('a.png', 'b.gif', 'c.png'));
    await settle();
    // All three places exist although two files are missing, and only the ready one has reached
    // the sender. This would fail if a place were asked for when its file was ready.
    expect(t.places).toEqual(['ready', 'waiting', 'waiting']);
    expect(t.imageSends.map((s) => s.url)).toEqual(['blob:a.png']);
    finish();
    await settle();
    expect(t.imageSends.map((s) => s.url)).toEqual(['blob:a.png', 'blob:b.gif', 'blob:c.png']);
    expect(t.imageSends[1]?.options).toEqual({ gif: true, width: 40, height: 30 });
    // Every picture's size is remembered before it goes, so its bubble keeps its shape.
    expect(t.sizes).toEqual(['blob:a.png', 'blob:b.gif', 'blob:c.png']);
    // The sends are released before picking is awaited, since the pick may not end while one of
    // them is open.
    for (const send of t.imageSends) send.done();
    await picking;
  });

  it('all go, in order, when the page goes while the first is sending: the user sent them all', async () => {
    const t = fixture({ pictures: allPass });
    const picking = t.vm.picked(files('a.png', 'b.png', 'c.png'));
    await settle();
    // The page goes while every send is still open, so whatever follows has to go on without it.
    t.vm.dispose();
    for (let i = 0; i < 3; i++) {
      // The call is optional because a send may not be listed yet in that round; the settle after
      // it gives the next one time to appear.
      t.imageSends[i]?.done();
      await settle();
    }
    await picking;
    expect(t.imageSends.map((s) => s.url)).toEqual(['blob:a.png', 'blob:b.png', 'blob:c.png']);
  });

  it('are at most nine of a pick; the check toast shows and a refused pick leaves the link card', async () => {
    const seen: number[] = [];
    const t = fixture({
      pictures: async (given) => {
        seen.push(given.length);
        return { accepted: [], toast: '图片无法识别，请换一张' };
      },
    });
    void t.linkPreview.start('https://example.com/a');
    await t.vm.picked(files(...Array.from({ length: 12 }, (_, i) => `p${i}.png`)));
    // Twelve pictures were picked and the check was given nine, so the cut happens before the
    // check and the last three are not even read.
    expect(seen).toEqual([9]);
    expect(t.toasts).toEqual(['图片无法识别，请换一张']);
    expect(t.linkPreview.state.status).not.toBe(ChatLinkPreviewStatus.idle);
    expect(t.imageSends).toHaveLength(0);
  });

  it('carry the quote waiting then on the first picture, which uses it up', async () => {
    const t = fixture({ pictures: allPass });
    t.quote.set(new ChatQuoteMessageDraft(receivedMessage(), '小林'));
    const picking = t.vm.picked(files('a.png', 'b.png'));
    await settle();
    const first = t.imageSends[0]?.options as { extra?: { quote_message?: { sender_name: string } } };
    expect(first.extra?.quote_message?.sender_name).toBe('小林');
    // The first send is still open here, so the quote is used up when the picture is handed over
    // and not when its upload ends. A second send started meanwhile cannot carry it again.
    expect(t.quote.state).toBeNull();
    t.imageSends[0]?.done();
    await settle();
    t.imageSends[1]?.done();
    await picking;
    // The exact match shows that no extra went along with the second picture.
    expect(t.imageSends[1]?.options).toEqual({ gif: false, width: 40, height: 30 });
  });

  it('drop the link card and a prepared text before they go, keeping the typed words', async () => {
    const t = fixture({ pictures: allPass });
    // The words end in a zero-width space, which shows nothing on screen. Dropping the card also
    // takes that character away, which is why the text expected below is shorter by one.
    t.field.text = '看这个\u200b';
    t.field.pendingText = '准备好的';
    void t.linkPreview.start('https://example.com/a');
    // Left without an await because nothing ends this send; waiting for it could hang the test.
    void t.vm.picked(files('a.png'));
    await settle();
    expect(t.linkPreview.state.status).toBe(ChatLinkPreviewStatus.idle);
    expect([t.field.text, t.field.pendingText]).toEqual(['看这个', null]);
  });
});

describe('pictures picked, then words typed at once', () => {
  /** A real chat whose pictures each take 300 ms to make ready, one after another, as a phone's do. */
  function slowChat() {
    // The conversation has to be active before the model sends into it. The clock belongs to the
    // harness, so the 300 ms of each picture pass only when the test advances it.
    const h = chatHarness();
    h.chat.activate(privateConversation(PEER));
    const slow: PictureCheck = async (paths, ready) => {
      const accepted: AcceptedPicture[] = [];
      for (const [index, path] of paths.entries()) {
        await h.clock.delay(300);
        // A name starting with bad stands for a file that cannot be read. It is still reported
        // under its own index, as null, so the place kept for it can be given up while the others
        // keep theirs.
        const made = path.startsWith('bad') ? null : picture(path);
        if (made) accepted.push(made);
        ready?.(index, made);
      }
      // The toast depends on the counts alone: with a.png, bad.png and c.png, two accepted out of
      // three is fewer than picked, so the text is returned.
      return { accepted, toast: accepted.length < paths.length ? '图片无法识别，请换一张' : null };
    };
    return { h, slow };
  }
  // The chat lists the newest message first, so the list is turned round to read in the order of
  // sending. It is copied beforehand because reverse changes the array it is called on.
  const kinds = (list: readonly ChatImMessage[]) =>
    [...list]
      .reverse()
      .map((m) => (m.messageType === 'text' ? (m.content as { text: string }).text : m.messageType));
  // What the IM engine was given, in order: the words of a text message and the local path of any
  // other. This is checked apart from the list on screen, since the two could differ in order.
  const handed = (h: ReturnType<typeof chatHarness>) =>
    h.im.sendLog.map(({ message }) =>
      message.messageType === 'text'
        ? (message.content as { text: string }).text
        : (message.content as { localPath?: string }).localPath,
    );

  it.each([
    { from: 'the album', picks: ['a.png', 'b.png', 'c.png'] },
    { from: 'the camera', picks: ['cam.jpg'] },
  ])(
    'from $from: the pictures show at once in pick order, and the words go after them',
    async ({ picks }) => {
      const { h, slow } = slowChat();
      const t = fixture({
        chat: h.chat,
        pictures: slow,
        picker: { takePhoto: async () => picks[0], pickImagesFromAlbum: async () => picks },
      });
      // One pick goes through the camera and several through the album, so both entries must keep
      // the same order.
      const picking = picks.length > 1 ? t.vm.pickFromAlbum() : t.vm.takePhoto();
      await settle();
      t.field.setText('都是湖边拍的');
      t.vm.send('sendButton');
      await settle();
      // Each picture holds its place from the pick, still being made ready.
      expect(kinds(h.chat.messages)).toEqual([...picks.map(() => 'image'), '都是湖边拍的']);
      // Far more than the pictures need: three of them are ready after 300, 600 and 900 ms.
      await h.clock.advance(10_000);
      await picking;
      expect(handed(h)).toEqual([...picks.map((p) => `blob:${p}`), '都是湖边拍的']);
      expect(kinds(h.chat.messages)).toEqual([...picks.map(() => 'image'), '都是湖边拍的']);
      // The store times them in that order too: a reload lists them as they were sent.
      const times = [...h.chat.messages].reverse().map((m) => m.sentTime ?? 0);
      // Sorting a copy and comparing shows that the times do not go down. The check on the set
      // below adds that no two are equal, as a tie would leave the order after a reload open.
      expect(times).toEqual([...times].sort((x, y) => x - y));
      expect(new Set(times).size).toBe(times.length);
    },
  );

  it('a picture that cannot be made ready leaves its place, says so, and the rest and the words go on', async () => {
    const { h, slow } = slowChat();
    const t = fixture({ chat: h.chat, pictures: slow });
    const picking = t.vm.picked(files('a.png', 'bad.png', 'c.png'));
    await settle();
    t.field.setText('看');
    t.vm.send('sendButton');
    await h.clock.advance(10_000);
    await picking;
    // The refused picture was never handed to the engine, and the words still waited for c.png
    // although the place before it had been given up.
    expect(handed(h)).toEqual(['blob:a.png', 'blob:c.png', '看']);
    expect(kinds(h.chat.messages)).toEqual(['image', 'image', '看']);
    expect(t.toasts).toEqual(['图片无法识别，请换一张']);
  });
});

describe('the camera and the album of the more panel', () => {
  it('ask the picker for nine to a person, one to a clone, and send what it gave', async () => {
    const asked: number[] = [];
    const picker = {
      takePhoto: async () => 'cam.jpg',
      // Only the album records a limit, as the camera gives one photo at most. That is why asked
      // holds two entries after three runs.
      pickImagesFromAlbum: async (_c: unknown, max: number) => {
        asked.push(max);
        return ['a.png'];
      },
    };
    const t = fixture({ picker });
    const album = t.vm.pickFromAlbum();
    await settle();
    t.imageSends[0]?.done();
    await album;
    const photo = t.vm.takePhoto();
    await settle();
    t.imageSends[1]?.done();
    await photo;
    expect(t.imageSends.map((s) => s.url)).toEqual(['blob:a.png', 'blob:cam.jpg']);
    const clone = fixture({ picker, cloneOn: true });
    // This can be awaited directly: a picture for the clone waits in the composer, so no open send
    // holds it up.
    await clone.vm.pickFromAlbum();
    expect(asked).toEqual([9, 1]);
  });

  it('tell the picker when the page has gone, and send nothing it gives after that', async () => {
    let finish: (paths: string[]) => void = () => {};
    let context: { mounted(): boolean } | undefined;
    const t = fixture({
      picker: {
        takePhoto: async () => null,
        // The picker keeps the context it was given, and mounted is a function, so the same object
        // answers true before the dispose and false after it.
        pickImagesFromAlbum: (c: { mounted(): boolean }) => {
          context = c;
          return new Promise<string[]>((done) => {
            finish = done;
          });
        },
      },
    });
    const picking = t.vm.pickFromAlbum();
    await settle();
    expect(context?.mounted()).toBe(true);
    t.vm.dispose();
    expect(context?.mounted()).toBe(false);
    // The picker answers after the page has gone, the case in which the paths arrive but must be
    // dropped.
    finish(['a.png']);
    await picking;
    expect(t.imageSends).toHaveLength(0);
  });
  it.each([
    { action: 'takePhoto', line: 'PrivateChatMediaController: take photo failed: Error: no camera' },
    {
      action: 'pickFromAlbum',
      line: 'PrivateChatMediaController: pick images from album failed: Error: no camera',
    },
  ] as const)('log a failed $action under the media tag and end quietly', async ({ action, line }) => {
    // The spy keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const broken = async () => {
      throw new Error('no camera');
    };
    const t = fixture({ picker: { takePhoto: broken, pickImagesFromAlbum: broken } });
    await expect(t.vm[action]()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(line, expect.objectContaining({ tag: 'PrivateChatMediaController' }));
    expect(t.imageSends).toHaveLength(0);
    error.mockRestore();
  });
});

describe('a camera or album run that breaks', () => {
  it.each([
    [
      'the camera',
      (t: ReturnType<typeof fixture>) => t.vm.takePhoto(),
      'PrivateChatMediaController: take photo failed: Error: 相机坏了',
    ],
    [
      'the album',
      (t: ReturnType<typeof fixture>) => t.vm.pickFromAlbum(),
      'PrivateChatMediaController: pick images from album failed: Error: 相机坏了',
    ],
  ])('%s: the failure is logged and the page goes on, nothing sent', async (_label, run, line) => {
    const logged = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    // The logger is shared by all tests in this file, so it is put back in finally even when an
    // expectation fails.
    try {
      const t = fixture({
        picker: {
          takePhoto: async () => 'cam.jpg',
          pickImagesFromAlbum: async () => ['a.png'],
        },
        // The picker works here and the picture check is what throws, after paths were already
        // given. The failure must end in the same log line as a picker that breaks.
        pictures: async () => {
          throw new Error('相机坏了');
        },
      });
      await expect(run(t)).resolves.toBeUndefined();
      // Comparing the full list of calls also shows that the failure was logged once and not again
      // further up.
      expect(logged.mock.calls.map(([message, opts]) => [message, opts?.tag])).toEqual([
        [line, 'PrivateChatMediaController'],
      ]);
      expect(t.imageSends).toHaveLength(0);
    } finally {
      logged.mockRestore();
    }
  });
});

describe('a picture picked while the chat goes to the clone', () => {
  it('waits in the composer, the first of the pick only, and nothing is sent', async () => {
    const seen: string[][] = [];
    const t = fixture({
      cloneOn: true,
      pictures: async (given) => {
        seen.push([...given]);
        // The ready callback is not passed on, so the picture in the composer can come only from
        // the returned result.
        return allPass(given);
      },
    });
    expect(t.vm.albumLimit).toBe(1);
    await t.vm.picked(files('a.png', 'b.png'));
    expect(seen).toEqual([['a.png']]);
    expect(t.pendingImage.state).toBe('blob:a.png');
    expect(t.imageSends).toHaveLength(0);
  });
});

describe('a voice message', () => {
  // The length decides the outcome: 2,400 ms is sent and 600 ms is refused as too short. The words
  // become the asr_text of the message.
  const recording = (durationMs: number) =>
    new VoiceRecordingResult('data:audio/webm;base64,GkXfow==', durationMs, '明天见');

  it('goes with the quote waiting then, which it uses up', async () => {
    const t = fixture();
    t.quote.set(new ChatQuoteMessageDraft(receivedMessage(), '小林'));
    await t.vm.voice(recording(2_400));
    expect(t.voiceSends).toHaveLength(1);
    const { extra } = t.voiceSends[0]!.options as {
      extra: { quote_message: { sender_name: string }; voice: unknown };
    };
    expect(extra.quote_message.sender_name).toBe('小林');
    expect(extra.voice).toEqual({ asr_text: '明天见', asr_type: 'volc' });
    expect(t.quote.state).toBeNull();
  });

  it('refused by the chat, it leaves the quote for another try', async () => {
    const t = fixture({ refuseVoice: true });
    const draft = new ChatQuoteMessageDraft(receivedMessage(), '小林');
    t.quote.set(draft);
    await t.vm.voice(recording(2_400));
    // The same draft object is expected, so the quote was left in place and not cleared and set
    // again.
    expect(t.quote.state).toBe(draft);
  });

  it('too short is refused with its toast, and the quote stays for the next send', async () => {
    const t = fixture();
    const draft = new ChatQuoteMessageDraft(receivedMessage(), '小林');
    t.quote.set(draft);
    await t.vm.voice(recording(600));
    expect(t.voiceSends).toHaveLength(0);
    expect(t.toasts).toEqual(['录音时间太短']);
    expect(t.quote.state).toBe(draft);
  });
});

describe('hanging up the clone call', () => {
  it.each([
    ['a refused hang-up says why', '对方已挂断', ['对方已挂断']],
    ['an ended call says nothing', null, []],
  ])('%s, and the button waits only while it runs', async (_, failure, toasts) => {
    let answer!: (failure: string | null) => void;
    // The promise body runs during the call to vm.hangUp, so answer is set by the time the test
    // uses it.
    const t = fixture({ hangUp: () => new Promise<string | null>((done) => (answer = done)) });
    const hanging = t.vm.hangUp();
    // Read without waiting, so the flag has to be set before the first await of hangUp; otherwise
    // a quick second tap would get through.
    expect(t.vm.state.hangingUp).toBe(true);
    answer(failure);
    await hanging;
    expect(t.vm.state.hangingUp).toBe(false);
    expect(t.toasts).toEqual(toasts);
  });

  it('a hang-up that throws says it failed, and a second tap while one runs adds nothing', async () => {
    let calls = 0;
    let fail!: (error: Error) => void;
    const t = fixture({
      hangUp: () => {
        calls++;
        return new Promise<string | null>((_, reject) => (fail = reject));
      },
    });
    const hanging = t.vm.hangUp();
    // The first call is still open, so this await ends only if the second returns at once instead
    // of joining the first.
    await t.vm.hangUp();
    fail(new Error('channel gone'));
    await hanging;
    expect(calls).toBe(1);
    expect(t.vm.state.hangingUp).toBe(false);
    expect(t.toasts).toEqual([HANG_UP_FAILED_TOAST]);
  });
});

describe('shares into the chat', () => {
  it("puts the route's share into the field once, though the chat comes up again", () => {
    const t = fixture({ routeShare: { shareUrl: '', shareText: '路由带来的', shareImagePath: '' } });
    const detach = t.vm.attachShares();
    // Emptying the field makes a second application visible: if the route's share were applied
    // again, its words would be back.
    t.field.setText('');
    detach();
    // A retry or a cleared history brings the first page again: the route's share is not put back.
    t.vm.attachShares();
    expect(t.field.text).toBe('');
    expect(t.savedDrafts).toEqual(['路由带来的']);
  });

  it("waits for the field: a chat up before its field applies the route's share at the next attach", () => {
    const t = fixture({
      withField: false,
      routeShare: { shareUrl: '', shareText: '路由带来的', shareImagePath: '' },
    });
    // Attaches and detaches in one step while there is no field. The share must not count as used
    // up here, or the later attach would have nothing to apply.
    t.vm.attachShares()();
    expect(t.savedDrafts).toEqual([]);
    t.fieldAppears();
    t.vm.attachShares();
    expect(t.field.text).toBe('路由带来的');
  });

  it('applies what the share sheet handed over while the chat started, then each new one, none once detached', () => {
    const t = fixture();
    t.share('先到的');
    const detach = t.vm.attachShares();
    expect(t.field.text).toBe('先到的');
    t.share('后来的');
    expect(t.field.text).toBe('后来的');
    detach();
    t.share('走后的');
    expect(t.field.text).toBe('后来的');
  });

  it('leaves nothing attached once the page has gone', () => {
    const t = fixture();
    t.vm.attachShares();
    t.vm.dispose();
    t.share('走后的');
    expect(t.field.text).toBe('');
  });
});

describe('the words left in the field last time', () => {
  it.each([
    ['kept on the device', { device: '还没上传的半句' }, '还没上传的半句'],
    ['kept in the IM cloud', { cloud: Promise.resolve('云端的半句') }, '云端的半句'],
    ['the device ones first', { device: '设备上的', cloud: Promise.resolve('云端的') }, '设备上的'],
  ])('come back into the empty field once the chat is up: %s', async (_, drafts, expected) => {
    const t = fixture({ drafts });
    await t.vm.restoreDraft();
    expect(t.field.text).toBe(expected);
    // The restored words are saved again, so they stay a draft even if the user leaves without
    // touching them.
    expect(t.savedDrafts).toEqual([expected]);
    expect(t.vm.typed.value).toBe(true);
  });

  it('leave alone words typed or shared meanwhile, and a page that has gone', async () => {
    let answer: (text: string) => void = () => {};
    const cloud = new Promise<string>((done) => {
      answer = done;
    });
    const typed = fixture({ drafts: { cloud } });
    const restoring = typed.vm.restoreDraft();
    // Only the field changes and the model is not told, so restoreDraft has to look at the field
    // again once the cloud answers.
    typed.field.setText('刚打的字');
    answer('上次的半句');
    await restoring;
    expect(typed.field.text).toBe('刚打的字');

    // Words typed and sent while the draft was read (the field empty again) do not come back.
    let answerSent: (text: string) => void = () => {};
    const sent = fixture({
      drafts: {
        cloud: new Promise<string>((done) => {
          answerSent = done;
        }),
      },
    });
    const reading = sent.vm.restoreDraft();
    sent.field.setText('湖边拍的');
    // Here the field is empty again when the draft arrives, so looking at it is not enough. The
    // model has to remember that something was typed or sent since the read began.
    sent.vm.textChanged('湖边拍的');
    sent.vm.send('sendButton');
    sent.field.setText('');
    answerSent('湖边拍的');
    await reading;
    expect(sent.field.text).toBe('');

    const shared = fixture({
      drafts: { device: '上次的半句' },
      routeShare: { shareUrl: '', shareText: '分享来的', shareImagePath: '' },
    });
    shared.vm.attachShares();
    await shared.vm.restoreDraft();
    expect(shared.field.text).toBe('分享来的');

    const gone = fixture({ drafts: { cloud: Promise.resolve('上次的半句') } });
    const late = gone.vm.restoreDraft();
    // The cloud answer is already there, but its continuation runs only after the current step, so
    // the dispose comes first.
    gone.vm.dispose();
    await late;
    expect(gone.field.text).toBe('');
  });
});

describe('the picture left waiting to go to the clone', () => {
  /** The device across restarts: its store of records and the app's file store. */
  function device() {
    // The file map and the record store live outside the keepers. Each call to keeper makes a new
    // one over the same two, which is how a test plays a restart of the app.
    const files = new Map<string, string>();
    const store = memoryOwnedTextStore();
    const keeper = () =>
      new PendingImageKeeper(store, () => 'me', {
        keep: async (address) => {
          // The copy is numbered from the files held, so the first one in an empty map is
          // /docs/chat_media/1.png, the path the send test expects.
          const path = `/docs/chat_media/${files.size + 1}.png`;
          files.set(path, address);
          return path;
        },
        shown: async (path) => (files.has(path) ? `blob:again/${files.get(path)}` : null),
        release: async (path) => void files.delete(path),
      });
    return { files, keeper };
  }

  it('comes back after a restart and goes with the next words, not to come back again', async () => {
    const phone = device();
    const before = fixture({ cloneOn: true, keptImages: phone.keeper() });
    await before.vm.picked(['lake.png']);
    expect(before.pendingImage.state).toBe('blob:lake.png');
    // Keeping the copy goes on after picked has ended, so it gets time to finish before the page
    // goes; otherwise there might be nothing to bring back.
    await flushMicrotasks();
    before.vm.dispose();

    const after = fixture({ cloneOn: true, keptImages: phone.keeper() });
    await after.vm.restoreDraft();
    await flushMicrotasks();
    // The doubled prefix shows the route taken: the address first kept was blob:lake.png, and the
    // file store answers for its copy with blob:again/ in front.
    expect(after.pendingImage.state).toBe('blob:again/blob:lake.png');
    after.field.setText('湖边拍的');
    after.vm.send('sendButton');
    await flushMicrotasks();
    // The send names the copy on the device, which is the send's to free after its upload.
    expect(after.imageSends.map((s) => s.url)).toEqual(['/docs/chat_media/1.png']);
    expect(after.pendingImage.state).toBeNull();
    // The file outlives the send while the record of the waiting picture is gone. The next start
    // below therefore brings nothing back although the copy is still on the device.
    expect([...phone.files.keys()]).toEqual(['/docs/chat_media/1.png']);
    after.vm.dispose();

    const next = fixture({ cloneOn: true, keptImages: phone.keeper() });
    await next.vm.restoreDraft();
    await flushMicrotasks();
    expect(next.pendingImage.state).toBeNull();
  });

  it('gives way to a link shared into the chat as it opens', async () => {
    const phone = device();
    const before = fixture({ cloneOn: true, keptImages: phone.keeper() });
    await before.vm.picked(['lake.png']);
    await flushMicrotasks();
    before.vm.dispose();
    const shared = fixture({
      cloneOn: true,
      keptImages: phone.keeper(),
      routeShare: { shareUrl: 'https://a.cn/p', shareText: '', shareImagePath: '' },
    });
    shared.vm.attachShares();
    await shared.vm.restoreDraft();
    await flushMicrotasks();
    expect(shared.pendingImage.state).toBeNull();
    // Giving way also releases the copy, as no send will come to free it.
    expect(phone.files.size).toBe(0);
  });
});

describe('a link pasted into the field', () => {
  const LINK = 'https://example.com/a';

  // Taking the link out leaves the space on either side of it, hence the two spaces in the middle.
  // The draft is the link, a space and those words, or the link alone when no words are left.
  it.each([
    ['with words around it', `看看这个 ${LINK} 周末去吧`, '看看这个  周末去吧', `${LINK} 看看这个  周末去吧`],
    ['alone', LINK, '', LINK],
  ])(
    '%s: the card takes the link and the draft leads with it, for a restart to bring back',
    (_, pasted, left, draft) => {
      const t = fixture();
      t.field.setText(pasted);
      t.vm.textChanged(pasted);
      expect(t.linkPreview.state.url).toBe(LINK);
      expect(t.field.text).toBe(left);
      expect(t.savedDrafts).toEqual([draft]);
    },
  );

  it.each([
    [
      'after a restart (no card kept) the card comes back from it, the words in the field',
      false,
      '看看这个  周末去吧',
    ],
    [
      'with the card still over the field (the chat left and opened again), only the words',
      true,
      '看看这个  周末去吧',
    ],
  ])('a draft leading with the link: %s', async (_, cardKept, left) => {
    const t = fixture({ drafts: { device: `${LINK} 看看这个  周末去吧` } });
    // A card already up stands for a chat opened again in the same run. The link in the draft must
    // then not be put into the field or start a second card.
    if (cardKept) void t.linkPreview.start(LINK);
    await t.vm.restoreDraft();
    expect(t.field.text).toBe(left);
    expect(t.linkPreview.state.url).toBe(LINK);
  });

  it.each([
    ['into an empty chat', '', LINK],
    ['beside the words left from last time', '周末去吧', `${LINK} 周末去吧`],
  ])('a link shared %s waits as the card and leads the draft', async (_, left, draft) => {
    const t = fixture({
      drafts: { device: left },
      routeShare: { shareUrl: LINK, shareText: '', shareImagePath: '' },
    });
    t.vm.attachShares();
    await t.vm.restoreDraft();
    expect(t.linkPreview.state.url).toBe(LINK);
    expect(t.field.text).toBe(left);
    // Only the last save matters, because attaching the share and restoring the words may each
    // write a draft on the way.
    expect(t.savedDrafts.at(-1)).toBe(draft);
  });

  it.each([
    ['its cross', (t: ReturnType<typeof fixture>) => t.vm.closeLinkCard()],
    ['a quote taking its place', (t: ReturnType<typeof fixture>) => t.vm.quoteMessage(receivedMessage())],
  ])('the card gone by %s leaves the words alone in the draft', (_, removeCard) => {
    const t = fixture();
    t.field.setText(`看看这个 ${LINK} 周末去吧`);
    t.vm.textChanged(t.field.text);
    removeCard(t);
    expect(t.linkPreview.state.status).toBe(ChatLinkPreviewStatus.idle);
    // The earlier save led with the link. Without a new one on removal, the next restart would
    // bring back a card the user had closed.
    expect(t.savedDrafts.at(-1)).toBe('看看这个  周末去吧');
  });
});

describe('the clone toggle', () => {
  it('turns to the person when the peer comes online, storing it and dismissing the guide', () => {
    const t = fixture({ cloneOn: true });
    expect(t.vm.state.cloneMode).toBe(true);
    // Going offline alone changes nothing; the chat turns to the clone only when the user asks for
    // it.
    t.vm.peerOnline(false);
    expect(t.vm.state.cloneMode).toBe(true);
    t.vm.peerOnline(true);
    expect(t.vm.state.cloneMode).toBe(false);
    expect(t.stored).toEqual([[PEER, false]]);
    expect(t.tipDismissals()).toBe(1);
    // The switch made for the user is not their use of the toggle: a guide not up yet may still come.
    expect(t.toggleUses()).toBe(0);
    // While the peer is there in person the chat does not go to the clone.
    t.vm.setCloneMode(true);
    expect(t.vm.state.cloneMode).toBe(false);
  });

  it('is left as the user set it while the peer is away', () => {
    const t = fixture({ cloneOn: false });
    t.vm.setCloneMode(true);
    expect(t.vm.state.cloneMode).toBe(true);
    expect(t.vm.attachPictures).toBe(true);
    expect(t.stored).toEqual([[PEER, true]]);
    expect(t.toggleUses()).toBe(1);
  });

  it("has no say in the own clone's chat, whose pictures always wait in the composer", () => {
    const t = fixture({ isOwnClone: true, cloneOn: true });
    t.vm.peerOnline(true);
    t.vm.setCloneMode(false);
    // Neither the peer coming online nor the toggle reaches the store, because in this chat there
    // is no person to turn to.
    expect(t.stored).toEqual([]);
    expect(t.vm.attachPictures).toBe(true);
  });
});

describe('quoting a message', () => {
  it.each([
    ["a sent message carries the user's own name, which the peer reads", 'send', '小林', ' 阿明 ', '阿明'],
    ['a sent message before the own name is known is "我"', 'send', '小林', '', '我'],
    ["a received one carries the peer's own name", 'receive', ' 小林 ', '阿明', '小林'],
    ['a received one before any name is known', 'receive', '', '阿明', '对方'],
  ] as const)('%s', (_, direction, peerName, ownName, expected) => {
    const t = fixture();
    t.vm.peerNickname(peerName);
    t.vm.showsOwnName(ownName);
    // Only the direction differs between the cases. It decides whose name is used, and the spaces
    // around a name are cut off: ' 阿明 ' is quoted as 阿明.
    const message = { ...receivedMessage(), direction };
    t.vm.quoteMessage(message);
    expect(t.quote.state?.senderName).toBe(expected);
    expect(t.quote.state?.message).toBe(message);
    expect(t.field.focused).toBe(1);
  });

  it('drops the link card being typed, keeping the words', () => {
    const t = fixture();
    t.field.text = 'https://example.com/a\u200b';
    void t.linkPreview.start('https://example.com/a');
    t.vm.quoteMessage(receivedMessage());
    expect(t.linkPreview.state.status).toBe(ChatLinkPreviewStatus.idle);
    // The link stays as plain words, and only the zero-width space at its end is gone.
    expect(t.field.text).toBe('https://example.com/a');
  });
});

describe('deleting the quoted message', () => {
  // Carries both ids, M1 from the server and 7 from the device. The cases below match on either
  // one: a copy without messageId matches by M1, one with an empty server id matches by 7, and M2
  // with 8 matches neither.
  const quoted: ChatImMessage = { ...receivedMessage(), messageId: 7 };
  it.each([
    ['the very message quoted takes the quote with it', quoted, false, false],
    ['another copy of it (the same server id) takes it too', { ...receivedMessage() }, false, false],
    ['another copy by its local id takes it too', { ...quoted, messageUId: '' }, false, false],
    [
      'another message leaves the quote',
      { ...receivedMessage(), messageUId: 'M2', messageId: 8 },
      false,
      true,
    ],
    ['a delete the IM store refused leaves the quote', quoted, true, true],
  ] as const)('%s', (_, deleted, deleteFails, kept) => {
    const t = fixture({ deleteFails });
    t.vm.quoteMessage(quoted);
    t.vm.deleteMessage(deleted);
    expect(t.deletes).toEqual([deleted]);
    // Read right after the delete, which works because the fake runs the after-delete step before
    // it returns. A refused delete skips that step, so the quote stays.
    expect(t.quote.state?.message ?? null).toBe(kept ? quoted : null);
  });

  it('sends the next words without a quote of it', async () => {
    const t = fixture();
    t.vm.quoteMessage(quoted);
    t.vm.deleteMessage(quoted);
    t.field.text = '还在吗';
    t.vm.send('sendButton');
    await settle();
    expect(t.textSends).toEqual([{ text: '还在吗', options: expect.objectContaining({ extra: null }) }]);
  });
});

describe('the opening prompt', () => {
  it('goes out once however often it is tapped, and its card comes back when no message was made', async () => {
    const texts: string[] = [];
    // The resolvers are kept in the order of the sends, so the test decides for each one whether a
    // message was made.
    const answers: Array<(made: boolean) => void> = [];
    const chat = {
      sender: {
        sendText: (text: string) => {
          texts.push(text);
          return new Promise<boolean>((resolve) => answers.push(resolve));
        },
      },
    } as unknown as PrivateChatPort;
    const { vm } = fixture({ chat });
    vm.sendPrompt('问问阿澈最近去了哪座山');
    vm.sendPrompt('问问阿澈最近去了哪座山');
    // The second tap came while the first send was unanswered and added nothing. promptSent is
    // thus set when the prompt goes out and not when the answer arrives.
    expect(texts).toEqual(['问问阿澈最近去了哪座山']);
    expect(vm.state.promptSent).toBe(true);
    // No IM engine came in time: the card is there again for another tap.
    answers[0](false);
    await settle();
    expect(vm.state.promptSent).toBe(false);
    vm.sendPrompt('问问阿澈最近去了哪座山');
    // The second send has already stored its resolver, as sendPrompt calls the sender in the same
    // step, so index 1 exists here.
    answers[1](true);
    await settle();
    // Three taps made two sends: the one during the open send was dropped, and the one after the
    // refusal went through.
    expect(texts).toHaveLength(2);
    expect(vm.state.promptSent).toBe(true);
  });
});
