/*
 * Ties the IM package to the app with a single call, which hands in the platform and the SDK that
 * the factories below close over. Building runs inwards from the outside: a startup handler asks
 * for the manager, the manager's factory looks up its services, and theirs look up what they
 * depend on. No service factory looks up the manager, which keeps that chain free of cycles.
 * Services that use the repository receive a function to fetch it, while the manager receives the
 * instance itself.
 */
import { appCredentialVault } from 'zu_account';
import { locator, type ServiceKey } from 'zu_core';
import { IMConnectService } from './connect/IMConnectService';
import { IMTokenStore } from './connect/IMTokenStore';
import { IMConversationService } from './conversation/IMConversationService';
import { IMCustomMessageRegistry } from './custom/customMessages';
import type { RepositoryAccess } from './engine/access';
import { IMNetworkService } from './engine/IMNetworkService';
import { IMRepository } from './engine/IMRepository';
import { IMSubscriptionRegistry } from './engine/IMSubscriptionRegistry';
import { RongCloudIMManager } from './engine/RongCloudIMManager';
import {
  IMErrorToastListener,
  RongcloudIMInitHandler,
  RongcloudImConnectHandler,
} from './engine/startupHandlers';
import { IMBlacklistService } from './messages/IMBlacklistService';
import { IMMessageDeleteService } from './messages/IMMessageDeleteService';
import { IMMessageFailedService } from './messages/IMMessageFailedService';
import { IMMessageListService } from './messages/IMMessageListService';
import { IMUserOnlineStatusService } from './online/IMUserOnlineStatusService';
import { IMUserProfileCacheRepository, IMUserProfileService } from './profile/IMUserProfileService';
import { IMMessageBlockedService } from './receive/IMMessageBlockedService';
import { IMMessageReceiveService } from './receive/IMMessageReceiveService';
import { IMSystemMessageHandler } from './receive/IMSystemMessageHandler';
import type { ImSdk } from './sdk/ImEngine';
import { IMMessageSendService } from './send/IMMessageSendService';
import type { ImPlatform } from './support/ImPlatform';

/**
 * Puts the IM singletons into the service locator, each built on its first lookup; the manager is built
 * from the other services, each looked up by its class.
 */
export function registerImServices(platform: ImPlatform, sdk: ImSdk): void {
  // Infers `T` from the key, so a factory that returns the wrong class for its key fails to
  // compile.
  const lazy = <T>(key: ServiceKey<T>, create: () => T) => locator.registerLazySingleton(key, create);
  // For dependencies that must exist: the result type has no undefined, unlike the `maybeGet`
  // lookup used for the repository. Call it inside a factory, not in this function's body, or the
  // dependency is built during registration.
  const get = <T>(key: ServiceKey<T>): T => locator.get(key);
  // Each operation of a service looks the repository up as it starts: a test or a sign-out may put
  // another in its place, and the services answer their neutral result while there is none.
  const repository: RepositoryAccess = () => locator.maybeGet(IMRepository);
  const log = platform.log;

  lazy(IMRepository, () => new IMRepository(sdk, log, platform.clock));
  // The user id is passed as a function, so the store can ask for the current one at each use
  // instead of keeping the id from when it was built.
  lazy(
    IMTokenStore,
    () => new IMTokenStore(platform.store, () => platform.currentUserId(), appCredentialVault()),
  );
  // One instance is shared by the connect, profile and online status services; giving any of them
  // its own would split the subscriptions they keep in common.
  lazy(IMSubscriptionRegistry, () => new IMSubscriptionRegistry());
  lazy(
    IMConnectService,
    () => new IMConnectService(platform, get(IMTokenStore), repository, get(IMSubscriptionRegistry)),
  );
  lazy(IMCustomMessageRegistry, () => new IMCustomMessageRegistry(log));
  lazy(IMSystemMessageHandler, () => new IMSystemMessageHandler(platform));
  lazy(
    IMMessageReceiveService,
    () => new IMMessageReceiveService(get(IMSystemMessageHandler), repository, log),
  );
  lazy(IMMessageSendService, () => new IMMessageSendService(repository, log));
  lazy(IMMessageListService, () => new IMMessageListService(repository, log));
  lazy(IMBlacklistService, () => new IMBlacklistService(repository, log));
  lazy(
    IMConversationService,
    () => new IMConversationService(get(IMBlacklistService), repository, log, platform.clock),
  );
  lazy(IMNetworkService, () => new IMNetworkService(repository, log));
  lazy(IMMessageFailedService, () => new IMMessageFailedService(repository, log));
  lazy(IMMessageBlockedService, () => new IMMessageBlockedService(repository));
  lazy(IMMessageDeleteService, () => new IMMessageDeleteService(repository, log));
  // Takes the user id as a function for the same reason as the token store: this singleton can
  // outlive a change of account.
  lazy(
    IMUserProfileCacheRepository,
    () =>
      new IMUserProfileCacheRepository(platform.store, () => platform.currentUserId(), log, platform.clock),
  );
  lazy(
    IMUserProfileService,
    () =>
      new IMUserProfileService(
        get(IMUserProfileCacheRepository),
        platform.clock,
        repository,
        log,
        get(IMSubscriptionRegistry),
      ),
  );
  lazy(
    IMUserOnlineStatusService,
    () => new IMUserOnlineStatusService(repository, log, get(IMSubscriptionRegistry)),
  );
  // The first lookup builds whichever of these services do not exist yet. The repository is
  // resolved once here, so a later replacement in the locator reaches the services through their
  // accessor but not this constructor argument.
  lazy(
    RongCloudIMManager,
    () =>
      new RongCloudIMManager(
        {
          connectService: get(IMConnectService),
          receive: get(IMMessageReceiveService),
          send: get(IMMessageSendService),
          messageList: get(IMMessageListService),
          blacklist: get(IMBlacklistService),
          conversations: get(IMConversationService),
          network: get(IMNetworkService),
          failed: get(IMMessageFailedService),
          blocked: get(IMMessageBlockedService),
          deletion: get(IMMessageDeleteService),
          profiles: get(IMUserProfileService),
          onlineStatus: get(IMUserOnlineStatusService),
        },
        get(IMRepository),
        platform,
      ),
  );
  // Both lookups are wrapped in functions so that building a handler or the toast listener builds
  // neither the repository nor the manager; that happens when the function is first called.
  const registered = () => get(IMRepository);
  const manager = () => get(RongCloudIMManager);
  lazy(RongcloudIMInitHandler, () => new RongcloudIMInitHandler(platform, registered, manager));
  lazy(RongcloudImConnectHandler, () => new RongcloudImConnectHandler(platform, registered, manager));
  lazy(IMErrorToastListener, () => new IMErrorToastListener(platform, manager));
}
