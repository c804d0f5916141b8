// The composer's media side in Node, each figure against its floor in the same run, interleaved round by
// round: publishing nine pictures through the upload handler (shared per path, remembered, the progress
// counted) against bare uploads of the same bytes through the same store put; and a draft's save and
// restore (the record written strictly and read back, its thumbnail from the draft folder) against a bare
// `CacheManager` write and read of the same JSON, both over SQLite (sql.js, files on the local disk).
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ComposerUploads,
  MentionCandidate,
  MOMENTS_DRAFT_KEY,
  MomentsDraftRepository,
  MomentsDraftStore,
  MomentsPublishDraftMediaStore,
  MomentsPublishState,
  MomentsPublishUploadHandler,
} from 'quon_moments/composerMedia';
import { FakeClock } from 'zu_core';
import { MemoryMediaFileStore } from 'zu_media_ports';
import { CacheManager, CacheValueType, MemoryPreferencesBackend, PreferencesHandleSource } from 'zu_services';
import { SqlJsDriver } from 'zu_services/node';
import { RecordingLogger } from 'zu_services/testing';
import { reportSpread } from './report';

/**
 * Counts the recorded rounds; each half of `run` plays one more before them and drops its times.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const PICTURE_BYTES = 1_500_000;

/** The store's put as both sides do it: the bytes read from the device, hashed for the key, kept. */
function objectStore(files: MemoryMediaFileStore) {
  // Keyed by the content hash, so two pictures with equal bytes would leave a single entry.
  const stored = new Map<string, Uint8Array>();
  return {
    stored,
    put: async (path: string) => {
      const bytes = await files.read(path);
      const key = createHash('md5').update(bytes).digest('hex');
      // The copy gives the store bytes of its own, and both sides of the comparison pay for it.
      stored.set(key, bytes.slice());
      return `https://store.example/ugc/1/picture/${key}.jpg`;
    },
  };
}

/**
 * Times the floor first, then the handler, on the same nine paths, and answers both in ms. What
 * the second half needs is built after the floor is taken and before the clock restarts, so
 * construction counts on neither side.
 */
async function picturesRound(files: MemoryMediaFileStore, paths: string[]) {
  const bare = objectStore(files);
  let start = performance.now();
  const urls = await Promise.all(paths.map((p) => bare.put(p)));
  const floor = performance.now() - start;
  if (urls.length !== 9) throw new Error('bare upload lost a picture');

  // An empty store of its own, so the handler's puts do not meet keys the floor has just written.
  const store = objectStore(files);
  const handler = new MomentsPublishUploadHandler({
    // Preparation hands the path straight back, so no image work is timed, just the put and the
    // bookkeeping around it.
    prepareImage: async (p) => p,
    uploadImage: store.put,
    deleteFile: async () => {},
    videoUploader: () => null,
    toast: () => {},
    logger: new RecordingLogger(),
  });
  // Built anew each round, as is its handler: uploads are remembered per path and the same paths
  // return, so a kept one could answer later rounds without uploading.
  const uploads = new ComposerUploads(
    handler,
    () => '',
    () => {},
  );
  start = performance.now();
  // As the composer does it: each picture starts when added, and publishing waits for them all.
  uploads.startImageUploads(paths);
  let progress = 0;
  const published = await uploads.uploadImages(paths, (done) => {
    progress = done;
  });
  const ms = performance.now() - start;
  // The last progress report has to be exactly 1, the whole; a missing result fails too, since its
  // length is then undefined.
  if (published?.length !== 9 || progress !== 1) throw new Error('publishing lost a picture');
  return { ms, floor };
}

/**
 * Saves and loads one draft through new repository and store objects, then writes and reads its
 * JSON bare over the same `cache`. The floor comes second because its JSON is taken from the draft
 * just saved.
 */
async function draftRound(cache: CacheManager, files: MemoryMediaFileStore, round: number) {
  const logger = new RecordingLogger();
  const repository = new MomentsDraftRepository({ cache, currentUserId: () => '10001', logger });
  const media = new MomentsPublishDraftMediaStore({ files, currentUserId: () => '10001' });
  const store = new MomentsDraftStore({
    repository,
    media,
    logger,
    // A fixed answer, so no picture is decoded within the measured time.
    decodeSize: async () => ({ width: 540, height: 960 }),
  });
  const candidates = Array.from(
    { length: 10 },
    (_, i) => new MentionCandidate({ userId: `${i}`, userName: `用户${i}` }),
  );
  // 216 repeats of 9 units make 1,944, with the ten tokens, their spaces and the round mark on
  // top. The mark differs from round to round, so the check after loading cannot pass on an
  // earlier round's draft.
  const text = `${'今天的晚霞很好看，'.repeat(216)}${candidates.map((c) => `${c.token} `).join('')}#${round}`;
  const state = MomentsPublishState.initial.copyWith({
    text,
    videoPath: `/docs/quon/moments/publish_draft_media/10001/video_1.mp4`,
    videoThumbnailPath: `/docs/quon/moments/publish_draft_media/10001/thumbnail_1.bin`,
    videoThumbnailBytes: new Uint8Array(24_000),
    uploadedVid: 'v0bench',
    uploadedCoverUri: 'https://cdn.example/cover/v0bench~noop.image',
  });
  let start = performance.now();
  await store.save({ state, text, linkPreview: null, mentionCandidates: candidates });
  const back = await store.load();
  const ms = performance.now() - start;
  if (back?.text !== text || back.mentionCandidates.length !== 10)
    throw new Error('the draft came back changed');

  // Loaded after `ms` is taken and before the clock restarts, so this read counts on neither side.
  const json = (await repository.load())?.toJson() ?? {};
  start = performance.now();
  // The prefix gives the floor's record a key of its own beside MOMENTS_DRAFT_KEY, under the same
  // user id as namespace.
  await cache.set(`bare/${MOMENTS_DRAFT_KEY}`, json, { type: CacheValueType.map, namespace: '10001' });
  const read = await cache.get(`bare/${MOMENTS_DRAFT_KEY}`, CacheValueType.map, { namespace: '10001' });
  const floor = performance.now() - start;
  if (read === null) throw new Error('the bare write was lost');
  return { ms, floor };
}

export async function run(): Promise<void> {
  const files = new MemoryMediaFileStore();
  const paths: string[] = [];
  for (let i = 0; i < 9; i++) {
    const bytes = new Uint8Array(PICTURE_BYTES);
    // Filling every 97th byte is enough to tell the pictures apart: byte 0 is i * 31, from 0 to
    // 248 over the nine, so each gets its own hash and store key.
    for (let j = 0; j < bytes.length; j += 97) bytes[j] = (i * 31 + j) & 0xff;
    const path = `/tmp/picked/photo_${i}.jpg`;
    await files.write(path, bytes);
    paths.push(path);
  }
  // The video and thumbnail that the state in `draftRound` names; the paths in both places have to
  // match.
  await files.write('/docs/quon/moments/publish_draft_media/10001/video_1.mp4', new Uint8Array(1000));
  await files.write('/docs/quon/moments/publish_draft_media/10001/thumbnail_1.bin', new Uint8Array(24_000));

  const pictures: number[] = [];
  const bare: number[] = [];
  // A warm-up whose result is dropped, so first-call costs stay out of the figures.
  await picturesRound(files, paths);
  for (let r = 0; r < ROUNDS; r++) {
    const round = await picturesRound(files, paths);
    pictures.push(round.ms);
    bare.push(round.floor);
  }
  process.stdout.write(`  nine pictures of ${(PICTURE_BYTES / 2 ** 20).toFixed(1)} MiB each\n`);
  reportSpread('publishing nine pictures through the upload handler', pictures, 'ms');
  reportSpread('floor: bare uploads of the same bytes', bare, 'ms');
  // Each round is divided by its own floor, so a slow spell of the machine weighs on both parts of
  // a ratio.
  reportSpread(
    'publishing / floor',
    pictures.map((p, i) => p / bare[i]),
    'x',
  );

  const dir = await mkdtemp(join(tmpdir(), 'quon-bench-draft-'));
  const driver = new SqlJsDriver(dir);
  const cache = new CacheManager({
    preferences: new PreferencesHandleSource(new MemoryPreferencesBackend()),
    sqliteDriver: async () => driver,
    clock: new FakeClock(Date.UTC(2026, 0, 1)),
  });
  // Initialising is inside the try, so a failure there still closes the driver and removes the
  // directory.
  try {
    await cache.initialize();
    const drafts: number[] = [];
    const writes: number[] = [];
    await draftRound(cache, files, -1);
    for (let r = 0; r < ROUNDS; r++) {
      const round = await draftRound(cache, files, r);
      drafts.push(round.ms);
      writes.push(round.floor);
    }
    reportSpread('draft save and restore (2,000 units, 10 mentions, a video)', drafts, 'ms');
    reportSpread('floor: bare CacheManager write and read of its JSON', writes, 'ms');
    reportSpread(
      'draft / floor',
      drafts.map((d, i) => d / writes[i]),
      'x',
    );
  } finally {
    // Closing comes before removal, because the driver's files lie in that directory.
    await driver.closeAll();
    await rm(dir, { recursive: true, force: true });
  }
}
