// The video engine's set-up after consent, a chunk of its own (`registerVideoUploads` fetches it): the
// player, upload and preload-strategy services over the engine's web half, started with the environment
// file's values. The engine's user follows the sign-in from then on.
import { AccountManager, currentUserIdOrEmpty } from 'zu_account';
import { locator, type Observable, type Subscription } from 'zu_core';
import { MediaFileStore } from 'zu_media_ports';
import {
  ApiClient,
  browserPosterFrame,
  CacheDirectoryType,
  CapacitorResourceFiles,
  EnvVars,
  HttpVideoUploaderSdk,
  joinPath,
  platformName,
  VolcMediaService,
  VolcPlayerService,
  VolcStrategyService,
  VolcUploadService,
  videoPlayerCacheDirectory,
  videoPlayerCacheDirectoryName,
  videoPlayerCacheMaxSize,
  volcCredentialProvider,
  ZULogger,
} from 'zu_services';
import { registerVideoEngine } from './registerVideoEngine';

const businessBase = () => EnvVars.getForEnvironment('BUSINESS_HOST').replace(/\/+$/, '');

/** The app's one upload service, registered the first time the chunk is asked for it. */
export function videoUploadService(): VolcUploadService {
  if (!locator.isRegistered(VolcUploadService)) {
    locator.registerSingleton(
      VolcUploadService,
      new VolcUploadService({
        sdk: new HttpVideoUploaderSdk({
          // The cloud's own upload domain when the environment names none (the sandbox stands in for it).
          defaultDomain: `${businessBase()}/vod`,
          posterFrame: browserPosterFrame,
          // The app's own files (a trimmed or drafted video) live in the media file store; addresses are fetched.
          readFile: async (path) => {
            const files = locator.maybeGet(MediaFileStore);
            if (files && path.startsWith('/') && (await files.exists(path))) return files.readBlob(path);
            const reply = await fetch(path);
            if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
            return reply.blob();
          },
        }),
      }),
    );
  }
  return locator.get(VolcUploadService);
}

/** The engine's three services, registered once (the feed's items find them in the locator). */
export function videoMediaService(): VolcMediaService {
  if (!locator.isRegistered(VolcMediaService)) {
    registerVideoEngine();
    locator.registerSingleton(
      VolcMediaService,
      new VolcMediaService(
        videoUploadService(),
        locator.get(VolcPlayerService),
        locator.get(VolcStrategyService),
      ),
    );
  }
  return locator.get(VolcMediaService);
}

/** After each sign-in change the engine's user is the signed-in user's id, "0" when nobody is. */
export function engineUserFollowsSignIn(
  players: Pick<VolcPlayerService, 'setUserId'>,
  changes: Observable<unknown>,
  userId: () => string,
): Subscription {
  return changes.subscribe(() => {
    void players
      .setUserId(userId() || null)
      .catch((error) =>
        ZULogger.warning(`set engine user failed: ${error}`, { error, tag: 'VolcPlayerService' }),
      );
  });
}

let followingSignIn: Subscription | undefined;

/**
 * The engine's disk cache directory. The web half caches nothing there (the browser keeps its own media
 * cache) and the browser's file store cannot make a directory at its root, so there only the path counts.
 */
async function engineCacheDirectory(): Promise<string> {
  const files = new CapacitorResourceFiles();
  if (platformName() === 'web')
    return joinPath(await files.directory(CacheDirectoryType.temporary), videoPlayerCacheDirectoryName);
  return videoPlayerCacheDirectory(files);
}

/** Reads the environment file and starts the engine; throws on a missing required value. */
export async function initVolcMedia(): Promise<void> {
  const appId = EnvVars.require('VOLC_MEDIA_APP_ID', true);
  const channel = EnvVars.getForEnvironment('VOLC_VOD_CHANNEL');
  const serviceId = EnvVars.getForEnvironment('VOLC_UPLOAD_SERVICE_ID');
  const tokenType = EnvVars.require('VOLC_UPLOAD_TOKEN_TYPE');
  const region = EnvVars.get('VOLC_UPLOAD_REGION');
  const host = EnvVars.get('VOLC_UPLOAD_HOST');
  const cacheDirectory = await engineCacheDirectory();
  const media = videoMediaService();
  const userId = currentUserIdOrEmpty() || null;
  await media.initialize({
    player: { appId, channel, cacheDirectory, cacheMaxSize: videoPlayerCacheMaxSize, userId },
    upload: {
      appId,
      credentials: volcCredentialProvider(() => locator.get(ApiClient), {
        tokenType,
        serviceId,
        region,
        host,
      }),
    },
  });
  const accounts = locator.maybeGet(AccountManager);
  // Process-long: the engine lives as long as the process, and so does this subscription.
  if (accounts && !followingSignIn)
    followingSignIn = engineUserFollowsSignIn(
      media.playerService,
      accounts.loginStates,
      currentUserIdOrEmpty,
    );
  ZULogger.info(
    `Volc media initialized after consent, uploadRegion=${region ?? '(sdk-default)'}, uploadHost=${host ?? '(sdk-default)'}`,
    { tag: 'VolcMediaInitHandler' },
  );
}
