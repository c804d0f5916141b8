/*
 * Runs the real ReportController and ImageUploadNormalizer against an in-memory file store, a fake
 * codec and a fake API. setUp wires them much as the page does, but writes toasts, logs and
 * overlay calls into one list, so tests can check their order as well as their text. The first
 * group covers the form and what submit sends or says; the second follows picked pictures through
 * preparing, uploading and cleaning up. All tests share the one file store, so a test that
 * inspects it has to allow for files left by others.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMediaFileStore } from 'zu_media_ports';
import { FakeImageCodec } from 'zu_media_ports/testing';
import { ReportRequest } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { ImageUploadNormalizer } from 'zu_widgets';
import { ReportContent } from '../relationModels';
import { FakeRelationApi } from '../testing';
import { type EvidenceFile, ReportController } from './ReportController';

const CREATE = '/api/v1/report/create';

/**
 * Shared by the whole module and filled even before the tests run, because the it.each tables call
 * file() while the suites are being collected.
 */
const files = new MemoryMediaFileStore();
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The default upload answers with an address built from the uploaded file's name, and the default
 * codec predicate accepts whatever has bytes. That is why the zero-byte file further down fails to
 * prepare while ten-byte ones pass.
 */
function setUp(
  upload: (file: EvidenceFile) => Promise<string | null> = async (f) => `https://s/${nameOf(f)}`,
  codec = new FakeImageCodec((b) => b.length > 0),
) {
  const api = new FakeRelationApi();
  // Holds toasts, logs and overlay calls together in the order they happened; separate lists could
  // not show that a toast came before the overlay was hidden.
  const seen: string[] = [];
  const normalizer = new ImageUploadNormalizer(files, codec, new RecordingLogger());
  const controller = new ReportController({
    api,
    prepare: (f) => normalizer.prepareForUpload(f),
    upload,
    deleteQuietly: (f) => files.delete(f).catch(() => undefined),
    toast: (text) => seen.push(`toast ${text}`),
    showLoading: () => seen.push('loading'),
    hideLoading: () => seen.push('hidden'),
    logError: (text) => seen.push(`log ${text}`),
    // Fixed to true, so addEvidence never stops early here and its failure toasts are not held
    // back.
    shown: () => true,
  });
  return { api, controller, seen };
}

/** A picked file in the temporary folder. */
const file = (name: string, size = 10): EvidenceFile => {
  // The content is all zero bytes, so a head of [0, 0] marks a file uploaded untouched, while a
  // converted one starts with the JPEG marker 0xff 0xd8.
  files.files.set(`/pick/${name}`, new Blob([new Uint8Array(size)]));
  return `/pick/${name}`;
};

describe('the report form', () => {
  it('moves to the details only with a reason, and keeps what was typed going back and forth', () => {
    const { controller } = setUp();
    controller.goToDetails();
    expect(controller.state.step).toBe(0);
    controller.selectReason('诈骗信息');
    controller.goToDetails();
    controller.setDescription('他骗我');
    // Going back changes only the step, so the reason is still set and goToDetails passes its
    // check at once.
    controller.goBack();
    controller.goToDetails();
    expect(controller.state).toMatchObject({ step: 1, reason: '诈骗信息', description: '他骗我' });
  });

  it.each([
    ['   ', false],
    [' 有 ', true],
  ])('a description "%s" may be sent: %s', (description, ok) => {
    const { controller } = setUp();
    controller.selectReason('其他违规');
    controller.setDescription(description);
    // canSubmit trims only to test for emptiness; the stored description keeps its spaces, as the
    // sending test below confirms.
    expect(controller.canSubmit()).toBe(ok);
  });

  const family = '👨‍👩‍👧‍👦';
  it.each([
    ['400 emoji whole', '😀'.repeat(400), '😀'.repeat(400)],
    ['400 family emoji whole', family.repeat(400), family.repeat(400)],
    [
      'a paste past the limit cut after its 400th character',
      `${'骂'.repeat(399)}${family}😀😀`,
      `${'骂'.repeat(399)}${family}`,
    ],
    ['flags whole, never half of one', '🇨🇳'.repeat(401), '🇨🇳'.repeat(400)],
  ])('the description counts characters as the reader does: %s', async (_, typed, kept) => {
    // Checks the cut in the state and again in the request. A family emoji is four emoji held by
    // three joiners, 11 UTF-16 units counted as one character, so cutting by string length would
    // split it. In the paste row 399 characters plus one family make exactly 400, and the two
    // emoji after it are dropped.
    const { api, controller } = setUp();
    controller.selectReason('其他违规');
    controller.setDescription(typed);
    expect(controller.state.description).toBe(kept);
    await controller.submit(ReportContent.forUser('u2'));
    expect(api.sentTo(CREATE)[0]?.params).toMatchObject({ description: kept });
  });

  it('sends the description as typed with the pictures in the order they came, and says thanks', async () => {
    const given: string[] = [];
    const { api, controller, seen } = setUp(async (f) => {
      given.push(f);
      // Answers by call count because the uploaded path is a generated copy that no longer carries
      // the picked name. The first call gives a.png and the second b.png, so the addresses record
      // the upload order.
      return `https://s/${given.length === 1 ? 'a.png' : 'b.png'}`;
    });
    controller.selectReason('攻击谩骂');
    controller.setDescription(' 骂人 ');
    await controller.addEvidence([file('a.png'), file('b.png')]);
    expect(await controller.submit(ReportContent.forUser('u2'))).toBe(true);
    // Compares the whole parameter object, so an extra or missing field fails too, and so does a
    // trimmed description.
    expect(api.sentTo(CREATE)[0]?.params).toEqual({
      target_type: 'user',
      target_id: 'u2',
      reason: '攻击谩骂',
      description: ' 骂人 ',
      images: ['https://s/a.png', 'https://s/b.png'],
    });
    // Second from the end, since submit's finally block hides the overlay after the toast.
    expect(seen.at(-2)).toBe('toast 已收到您的反馈，正在快马加鞭处理');
    expect(controller.state.isSubmitting).toBe(false);
  });

  it.each([
    {
      name: 'an error status with no words',
      reply: { status: 500, body: { errCode: 1 } },
      toast: '提交失败',
    },
    {
      name: 'a refusal in words',
      reply: { status: 200, body: { errCode: 7, errMsg: '举报过于频繁' } },
      toast: '举报过于频繁',
    },
    {
      name: 'a refusal of a known code',
      reply: { status: 200, body: { errCode: 30010001 } },
      toast: '内容包含敏感词，请修改后重试',
    },
  ])(
    'keeps the form when the server refuses, and tells $name in words, never the bare status',
    async ({ reply, toast }) => {
      const { api, controller, seen } = setUp();
      api.on('post', CREATE, reply);
      controller.selectReason('色情低俗');
      controller.setDescription('x');
      expect(await controller.submit(ReportContent.forUser('u2'))).toBe(false);
      // The exact list rules out a second toast or a log entry, and shows the overlay being hidden
      // after a refusal too.
      expect(seen).toEqual(['loading', `toast ${toast}`, 'hidden']);
      expect(controller.state.description).toBe('x');
    },
  );

  it('leaves the refusal to the page: the client puts no toast of its own over it', () => {
    expect(new ReportRequest('user', 'u2', '色情低俗', 'x', []).showErrorToast).toBe(false);
  });

  it('puts no toast over the notice of an ended sign-in', async () => {
    const { api, controller, seen } = setUp();
    api.on('post', CREATE, { status: 401, body: {} });
    controller.selectReason('色情低俗');
    controller.setDescription('x');
    expect(await controller.submit(ReportContent.forUser('u2'))).toBe(false);
    // With status 401 submit skips its toast yet still returns false, and the finally block hides
    // the overlay all the same.
    expect(seen).toEqual(['loading', 'hidden']);
  });
});

describe('evidence pictures', () => {
  it('takes no more than nine: with seven held, two of a pick of four', async () => {
    // Maps each prepared copy's path to the name the user picked, so the addresses can be compared
    // with the picks.
    const names = new Map<string, string>();
    const { controller, seen } = setUp(async (f) => `https://s/${names.get(f) ?? nameOf(f)}`);
    // The cast reaches the controller's private deps; `private` is checked only at compile time,
    // so replacing prepare on that object takes effect for later uploads.
    const prepare = controller as unknown as { deps: { prepare(f: string): Promise<string | null> } };
    const real = prepare.deps.prepare;
    prepare.deps.prepare = async (f) => {
      const out = await real(f);
      if (out) names.set(out, nameOf(f));
      return out;
    };
    await controller.addEvidence(Array.from({ length: 7 }, (_, i) => file(`${i}.png`)));
    // Seven are held, so the room is 9 - 7 = 2 and the pick of four is sliced to x.png and y.png;
    // z.png and w.png are not even prepared.
    await controller.addEvidence([file('x.png'), file('y.png'), file('z.png'), file('w.png')]);
    expect(controller.state.images.map((u) => u.split('/').at(-1))).toEqual([
      ...Array.from({ length: 7 }, (_, i) => `${i}.png`),
      'x.png',
      'y.png',
    ]);
    expect(controller.evidenceRoom()).toBe(0);
    expect(seen.at(-1)).toBe('toast 最多只能选择9张图片');
  });

  it.each([
    ['an empty file', file('e.png', 0), async () => 'https://s/e', '图片压缩失败'],
    ['a store that refused', file('r.png'), async () => null, '图片上传失败'],
    [
      'a store that threw',
      file('t.png'),
      async () => {
        // Rejects inside uploadEvidenceImage, whose own catch hides the overlay and shows the
        // toast, so the outer catch in addEvidence and its '选择图片失败' do not come into play.
        throw new Error('offline');
      },
      '图片上传失败',
    ],
  ])('%s adds nothing and says why', async (_, picked, upload, text) => {
    const { controller, seen } = setUp(upload);
    await controller.addEvidence([picked]);
    expect(controller.state.images).toEqual([]);
    expect(seen).toContain(`toast ${text}`);
    // Each showLoading must be matched by one hideLoading on all three failure paths, or the
    // overlay would stay up or be hidden twice.
    expect(seen.filter((s) => s === 'loading')).toHaveLength(seen.filter((s) => s === 'hidden').length);
  });

  it('removes the copy made for the upload once it went up, never the picked file itself', async () => {
    const { controller } = setUp();
    // A snapshot of what other tests left in the shared store, so that only files appearing during
    // this test are compared.
    const before = new Set(files.files.keys());
    const picked = [file('k1.HEIC'), file('k2.png')];
    await controller.addEvidence(picked);
    expect(controller.state.images).toHaveLength(2);
    const left = [...files.files.keys()].filter((p) => !before.has(p));
    expect(left).toEqual(picked);
    // A file that needs no copy goes up as it is and stays where the user picked it.
    const asItIs = setUp(undefined, new FakeImageCodec(() => false));
    // Here prepare hands back the picked path itself, and the controller deletes only when the
    // prepared path differs from it.
    const heif = file('k3.heif');
    await asItIs.controller.addEvidence([heif]);
    expect(asItIs.controller.state.images).toEqual(['https://s/k3.heif']);
    expect(files.files.has(heif)).toBe(true);
  });

  it('every picture goes up as the JPEG made of it; a HEIC that cannot be converted goes up as it is', async () => {
    const stored: Array<{ name: string; head: number[] }> = [];
    const upload = async (f: EvidenceFile) => {
      // Generated names contain two varying numbers; stripping them turns a name like
      // media_process_12_3.jpg into media_process.jpg, which can be compared.
      stored.push({
        name: nameOf(f).replace(/^media_process_\d+_\d+/, 'media_process'),
        head: [...(await files.read(f)).slice(0, 2)],
      });
      return `https://s/${nameOf(f)}`;
    };
    const { controller } = setUp(upload);
    await controller.addEvidence([file('IMG_0001.HEIC'), file('a.png')]);
    const failing = setUp(upload, new FakeImageCodec(() => false));
    await failing.controller.addEvidence([file('IMG_0002.heif')]);
    expect(stored).toEqual([
      { name: 'media_process.jpg', head: [0xff, 0xd8] },
      { name: 'media_process.jpg', head: [0xff, 0xd8] },
      { name: 'IMG_0002.heif', head: [0, 0] },
    ]);
    expect(failing.controller.state.images).toEqual(['https://s/IMG_0002.heif']);
  });
});
