import type { Observable } from 'rxjs';
import type { Logger } from 'zu_services';
import type { IMConnectService } from '../connect/IMConnectService';
import type { IMConversationService } from '../conversation/IMConversationService';
import type { IMBlacklistService } from '../messages/IMBlacklistService';
import type { IMMessageDeleteService } from '../messages/IMMessageDeleteService';
import type { IMMessageFailedService } from '../messages/IMMessageFailedService';
import type { IMMessageListService } from '../messages/IMMessageListService';
import type { IMUserOnlineStatusService } from '../online/IMUserOnlineStatusService';
import type { IMUserProfileService } from '../profile/IMUserProfileService';
import type { IMMessageBlockedService } from '../receive/IMMessageBlockedService';
import type { IMMessageReceiveService } from '../receive/IMMessageReceiveService';
import { RCConnectionStatus } from '../sdk/types';
import type { IMMessageSendService } from '../send/IMMessageSendService';
import type { ImPlatform } from '../support/ImPlatform';
import { errorText } from '../support/log';
import type { IMNetworkService } from './IMNetworkService';
import type { EngineCreatedHook, IMRepository } from './IMRepository';

export interface RongCloudIMServices {
  connectService: IMConnectService;
  receive: IMMessageReceiveService;
  send: IMMessageSendService;
  messageList: IMMessageListService;
  blacklist: IMBlacklistService;
  conversations: IMConversationService;
  network: IMNetworkService;
  failed: IMMessageFailedService;
  blocked: IMMessageBlockedService;
  deletion: IMMessageDeleteService;
  profiles: IMUserProfileService;
  onlineStatus: IMUserOnlineStatusService;
}

/**
 * The facade of the IM services. `connect` also puts the message listeners on the current engine and
 * follows the app's return to the foreground, where it reconnects when the connection was lost;
 * `logout` undoes all of it and empties the per-user services.
 */
export class RongCloudIMManager implements RongCloudIMServices {
  readonly connectService: IMConnectService;
  readonly receive: IMMessageReceiveService;
  readonly send: IMMessageSendService;
  readonly messageList: IMMessageListService;
  readonly blacklist: IMBlacklistService;
  readonly conversations: IMConversationService;
  readonly network: IMNetworkService;
  readonly failed: IMMessageFailedService;
  readonly blocked: IMMessageBlockedService;
  readonly deletion: IMMessageDeleteService;
  readonly profiles: IMUserProfileService;
  readonly onlineStatus: IMUserOnlineStatusService;
  private connectionWanted = false;
  private foregroundCheckRunning = false;
  private stopObservingLifecycle: (() => void) | undefined;

  /** The IM layer's logger, for the views' notifiers built over these services. */
  get log(): Logger {
    return this.platform.log;
  }

  constructor(
    services: RongCloudIMServices,
    private readonly repository: IMRepository,
    private readonly platform: ImPlatform,
  ) {
    this.connectService = services.connectService;
    this.receive = services.receive;
    this.send = services.send;
    this.messageList = services.messageList;
    this.blacklist = services.blacklist;
    this.conversations = services.conversations;
    this.network = services.network;
    this.failed = services.failed;
    this.blocked = services.blocked;
    this.deletion = services.deletion;
    this.profiles = services.profiles;
    this.onlineStatus = services.onlineStatus;
  }

  get isConnectionWanted(): boolean {
    return this.connectionWanted;
  }

  /**
   * True once the IM link is up; false when the sign-in it was asked in ends or the repository's limit
   * passes first.
   */
  waitUntilConnected(): Promise<boolean> {
    return this.repository.waitUntilConnected();
  }

  /** Whether the repository has created its engine (the IM is initialised). */
  get isInitialized(): boolean {
    return this.repository.isInitialized;
  }

  /** The repository's broadcast of connection status changes (only changes, never none). */
  watchIMConnectionStatus(): Observable<RCConnectionStatus> {
    return this.repository.watchConnectionStatus();
  }

  async initialize(appKey: string, hooks: readonly EngineCreatedHook[]): Promise<void> {
    this.network.startListening();
    await this.connectService.initialize(appKey, hooks);
  }

  async connect(): Promise<void> {
    // Before the link: what the engine settles once it is up is told like any send's outcome.
    this.send.followEngine((message) => this.failed.markFailed(message));
    await this.connectService.connect();
    this.receive.stopListening();
    this.receive.startListening();
    this.blocked.stopListening();
    this.blocked.startListening();
    this.connectionWanted = true;
    if (!this.stopObservingLifecycle) {
      const source = this.platform.lifecycle();
      if (source) this.stopObservingLifecycle = source.listenResumed(() => void this.onAppResumed());
    }
  }

  async onAppResumed(): Promise<void> {
    if (!this.connectionWanted || this.foregroundCheckRunning) return;
    if (!this.repository.isInitialized) return;
    this.foregroundCheckRunning = true;
    try {
      const status = await this.repository.getConnectionStatus();
      if (this.connectionWanted && status !== RCConnectionStatus.connected) {
        this.platform.log.info('[RongCloudIMManager] App 回到前台，检测到断开，尝试重连');
        await this.connect();
      }
    } catch (e) {
      this.platform.log.error(`[RongCloudIMManager] 前台重连失败: ${errorText(e)}`, { error: e });
    } finally {
      this.foregroundCheckRunning = false;
    }
  }

  /** The sign-out of IM for the account's user who leaves (`leavingUserId`; '' when unknown). */
  async logout(leavingUserId = ''): Promise<void> {
    this.connectionWanted = false;
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = undefined;
    this.profiles.reset();
    this.onlineStatus.reset();
    await this.connectService.logout(leavingUserId);
    this.receive.stopListening();
    this.blocked.stopListening();
  }
}
