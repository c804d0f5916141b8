import { type Observable, Subject } from 'rxjs';
import { StateController } from 'zu_core';
import { CallCreateRequest, errorText } from 'zu_services';
import type { CloneTalkCallDeps } from './callPorts';
import { VoiceChatState } from './VoiceChatState';

const TAG = 'CloneTalkVoicecallController';
const DISPOSE_LEAVE_MS = 3000;

/** The literal target of the signed-in user's own clone. */
export const CLONE_SELF_ID = 'CLONE-SELF';

/** "clone_talk" for the user's own clone (own id or "CLONE-SELF"), else "private_chat". */
export function isOwnCloneTarget(targetId: string, currentUserId: string | undefined): boolean {
  return targetId === CLONE_SELF_ID || (targetId !== '' && targetId === currentUserId);
}

class DisposeLeaveTimeout extends Error {}

/** One run of `joinRoom`. */
interface JoinRun {
  /** The leave count when it began: a leave since has overtaken it. */
  readonly leavesAtStart: number;
  /**
   * Settles once the run no longer holds the controller: it ended, or it handed its attempt to the call
   * manager, which orders what an overtaken attempt still gives back (the engine, its finish) before the
   * next call's.
   */
  readonly handedOver: Promise<void>;
  readonly handOver: () => void;
}

/** The running leave of a call. */
interface PendingLeave {
  readonly run: Promise<void>;
  /** The joins begun when it started: one begun since is a new call, which a later leave is for. */
  readonly joinsAtStart: number;
  /** What the call reads once out of the channel: `disconnected` when a caller asked for it. */
  endState: VoiceChatState | undefined;
  /** Out of the channel: only the server's answer to the finish is still to come. */
  out: boolean;
}

/**
 * One voice call between the signed-in user and one clone (the family key is the clone owner's id, or
 * "CLONE-SELF"). The join and the leave are the RTC call manager's; this keeps the guards around them
 * (one join at a time, one shared leave, one handled remote quit) and publishes the call's progress.
 */
export class CloneTalkVoicecallController extends StateController<VoiceChatState> {
  /** Set by the call view before the join; only the topic page sets one. */
  topicId: string | undefined;
  /** The running join, until it ends (one a leave overtook may still be waiting for the server). */
  private join: JoinRun | undefined;
  private inChannel = false;
  private active = true;
  private handlingRemoteQuit = false;
  private pendingLeave: PendingLeave | undefined;
  private joinsBegun = 0;
  /** The running leave until its call is out of the channel (its finish may still await an answer). */
  private leaveUnderway: Promise<void> | undefined;
  private disposeLeave: Promise<void> | undefined;
  /**
   * What the channel said while this controller's join was still running (the clone left, the engine
   * lost the channel): the join acts on it once it is through rather than reporting a call that is over.
   */
  private heardWhileJoining: 'quit' | 'lost' | undefined;
  /**
   * The start that the microphone stopped (refused, perhaps for good with the way to the settings):
   * once the app is back with the microphone allowed, the call goes on from it.
   */
  private stoppedAtMicrophone: { isMounted: () => boolean; faceReady?: Promise<boolean> } | undefined;
  /**
   * The app came back while a join was still running (the microphone's dialog sends the user to the
   * settings and may only settle after they came back): a start the microphone stopped looks once more.
   */
  private resumedWhileJoining = false;
  /** Moves on with every leave, so a join that a leave overtook does not publish its own outcome. */
  private leaves = 0;
  /** The id of this controller's latest call: a leave ends that call and never another target's. */
  private callId: string | undefined;
  private readonly remoteLeft = new Subject<void>();
  private readonly lost = new Subject<void>();
  private readonly hungUpEarlier = new Subject<void>();
  private readonly refusedMicrophone = new Subject<void>();
  private readonly notReady = new Subject<void>();

  constructor(
    readonly targetUserId: string,
    private readonly deps: CloneTalkCallDeps,
  ) {
    super(VoiceChatState.initial);
    this.bag.subscribe(deps.loggedOut, () => this.onSignedOut());
    // The streams are the one engine's, shared by every target's controller: each acts only on its call.
    this.bag.subscribe(deps.remoteUserQuits, () => {
      if (this.inChannel) void this.onRemoteQuit();
      else this.hearWhileJoining('quit');
    });
    this.bag.subscribe(deps.connectionLost, () => {
      if (this.inChannel) void this.onConnectionLost();
      else this.hearWhileJoining('lost');
    });
    this.bag.subscribe(deps.appResumed, () => void this.goOnAfterMicrophone());
  }

  get remoteLeftEvents(): Observable<void> {
    return this.remoteLeft.asObservable();
  }

  /** One event each time a running call ended because the engine lost its channel (the call is left). */
  get connectionLostEvents(): Observable<void> {
    return this.lost.asObservable();
  }

  /**
   * One event when the page the app restarted on was of a call the user had hung up: the call stays
   * ended (no join, the state `disconnected`) and the page is to close.
   */
  get hungUpBeforeEvents(): Observable<void> {
    return this.hungUpEarlier.asObservable();
  }

  /**
   * One event when the microphone was refused for a start (the toast or the settings dialog said so, and
   * the user did not go to the settings): no call is made, and the page is to close.
   */
  get microphoneRefusedEvents(): Observable<void> {
    return this.refusedMicrophone.asObservable();
  }

  /**
   * One event when the clone cannot take a call yet (the user's own still being generated, or failed; a
   * toast said so): no call is made, and the page is to close.
   */
  get cloneNotReadyEvents(): Observable<void> {
    return this.notReady.asObservable();
  }

  /**
   * Whether this controller's call is the one the call's audio belongs to: its own call runs or is on its
   * way, or no call is under way at all (a setting made now applies to the call this controller starts).
   * A page whose call was refused because another one runs must leave that call's microphone alone.
   */
  get ownsCallAudio(): boolean {
    const current = this.deps.channel.currentCallId;
    return current === undefined || current === this.callId;
  }

  get isConnecting(): boolean {
    return this.state === VoiceChatState.connecting;
  }

  get isConnected(): boolean {
    return this.state === VoiceChatState.connected;
  }

  get isActive(): boolean {
    return this.active;
  }

  /**
   * Starts a call. With `faceReady` the call is started while the clone's face is still loading: the
   * join runs at once, but the clone is asked into the channel (and so speaks, and the call reads
   * `connected`) only once the face is there; a face that fails to load ends the attempt as a hang-up
   * would (the channel left, the call finished on the server) and the call is back at `initial`.
   */
  async joinRoom(isMounted: () => boolean = () => true, faceReady?: Promise<boolean>): Promise<void> {
    // A join that a leave overtook (hung up, or its face failed, while the call was still being made) is
    // not waited for once its attempt is with the call manager: what it still has to hear from the server
    // (the create's answer, then the answer to the finish its end sends) does not hold up the next call,
    // such as the reload after a failed face. Before that it is only a few steps from stopping.
    const prior = this.join;
    if (prior && this.leaves !== prior.leavesAtStart) await prior.handedOver;
    // A call hung up behind its closed page may still be on its way out of the channel: the next one
    // waits for that, though not for the server's answer to its finish.
    while (this.active && this.leaveUnderway) await this.leaveUnderway;
    if (!this.active || this.joining || this.isConnecting || this.isConnected) return;
    if (this.deps.hungUpBefore?.(this.targetUserId, this.topicId)) {
      this.emit(VoiceChatState.disconnected);
      this.hungUpEarlier.next();
      return;
    }
    const leavesAtStart = this.leaves;
    let handOver = () => {};
    const handedOver = new Promise<void>((resolve) => {
      handOver = resolve;
    });
    const run: JoinRun = { leavesAtStart, handedOver, handOver };
    this.join = run;
    this.joinsBegun += 1;
    // A hang-up, a sign-out or a failed face during the join has already left and said how it ended.
    const overtaken = () => this.leaves !== leavesAtStart;
    this.heardWhileJoining = undefined;
    const faceSettled = faceReady ? this.leaveIfFaceFails(faceReady, overtaken) : undefined;
    this.stoppedAtMicrophone = undefined;
    this.resumedWhileJoining = false;
    try {
      if (this.deps.cloneReady && !(await this.deps.cloneReady(this.targetUserId))) {
        if (this.active && !overtaken()) this.notReady.next();
        return;
      }
      if (!this.active || overtaken()) return;
      let toSettings = false;
      const allowed = await this.ensureMicrophone(isMounted, () => {
        toSettings = true;
      });
      if (!allowed) {
        if (this.active && !overtaken()) {
          this.emit(VoiceChatState.initial);
          // Off to the settings: the call goes on once the user is back with the microphone on. Any other
          // refusal ends the attempt, as it does before a call page opens at all.
          if (toSettings) this.stoppedAtMicrophone = { isMounted, faceReady };
          else this.refusedMicrophone.next();
        }
        return;
      }
      if (!this.active || overtaken()) return;
      this.emit(VoiceChatState.connecting);
      await Promise.all([this.deps.stopSharedAudio(), this.deps.prepareResume?.()]);
      // Nothing made on the server yet: a call that ended meanwhile is not created at all.
      if (!this.active || overtaken()) return;
      const topicId = this.topicId;
      // The call the app restarted in is joined again rather than ended and made anew.
      const resumed = this.deps.resumeCall?.(this.targetUserId, topicId);
      const callId = resumed?.callId ?? this.deps.newCallId();
      this.callId = callId;
      const rtcUserId = resumed?.rtcUserId ?? this.deps.rtcUserId();
      const request = new CallCreateRequest(
        callId,
        this.targetUserId,
        this.deps.currentUserId() ?? '',
        rtcUserId,
      );
      const extra: Record<string, unknown> = topicId !== undefined && topicId !== '' ? { topicId } : {};
      const joining = faceSettled
        ? this.deps.channel.joinChannel(request, extra, { beforeAgent: () => faceSettled })
        : this.deps.channel.joinChannel(request, extra);
      run.handOver();
      const { response, joined } = await joining;
      if (!this.active || overtaken()) return;
      if (!joined) {
        this.inChannel = false;
        // The reply's data holds the channel token: only its message goes to the log.
        this.deps.logger.error(
          `加入房间失败: joinChannel 返回失败, userId=${this.targetUserId}, topicId=${topicId ?? ''}, errorMessage=${response.errMsg ?? ''}`,
          { tag: TAG },
        );
        this.emit(VoiceChatState.error);
        return;
      }
      this.inChannel = true;
      const heard = this.heardWhileJoining;
      this.heardWhileJoining = undefined;
      if (heard === 'quit') {
        // The clone came and went before the join was through: the call ends as a remote quit does.
        await this.onRemoteQuit();
        return;
      }
      if (heard === 'lost') {
        // The channel went while the call was still being put through: it did not go through.
        await this.leaveChannel(false, false, true);
        if (this.active) this.emit(VoiceChatState.error);
        return;
      }
      void this.deps.vibrate().catch(() => undefined);
      this.emit(VoiceChatState.connected);
    } catch (e) {
      this.deps.logger.error(
        `初始化语音通话失败: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`,
        {
          tag: TAG,
          error: e,
        },
      );
      // An attempt a leave overtook has nothing left to say: the next call may be on already.
      if (!overtaken()) {
        this.inChannel = false;
        if (this.active) this.emit(VoiceChatState.error);
      }
    } finally {
      run.handOver();
      if (this.join === run) {
        this.join = undefined;
        const resumed = this.resumedWhileJoining;
        this.resumedWhileJoining = false;
        if (resumed && this.stoppedAtMicrophone) void this.goOnAfterMicrophone();
      }
    }
  }

  /** A join runs that no leave has overtaken. */
  private get joining(): boolean {
    const run = this.join;
    return run !== undefined && run.leavesAtStart === this.leaves;
  }

  /**
   * Back in the app after the microphone stopped the call: when it is allowed now (the user turned it on
   * in the settings), the call goes on joining from the page that started it, without asking again.
   */
  private async goOnAfterMicrophone(): Promise<void> {
    if (this.joining) {
      this.resumedWhileJoining = true;
      return;
    }
    const stopped = this.stoppedAtMicrophone;
    if (!stopped || !this.active || this.state !== VoiceChatState.initial) return;
    if (!(await this.deps.microphoneAllowed())) return;
    if (this.stoppedAtMicrophone !== stopped || !stopped.isMounted()) return;
    this.stoppedAtMicrophone = undefined;
    await this.joinRoom(stopped.isMounted, stopped.faceReady);
  }

  /** Settles once the face is there, or once a failed face has ended the attempt. */
  private leaveIfFaceFails(faceReady: Promise<boolean>, overtaken: () => boolean): Promise<void> {
    return faceReady
      .then(
        (ready) => ready,
        () => false,
      )
      .then(async (ready) => {
        if (ready || !this.active || overtaken()) return;
        // Back at `initial` once out of the channel, so the reload starts the call while the finish's
        // answer is still to come.
        await this.leave(false, VoiceChatState.initial);
      });
  }

  async ensureMicrophone(isMounted: () => boolean = () => true, toSettings?: () => void): Promise<boolean> {
    if (!this.active) return false;
    return this.deps.ensureMicrophone(isMounted, toSettings);
  }

  /**
   * Whether the call is held at the microphone, waiting for the user to come back from the settings with
   * it on: no call is under way, so the page may be left.
   */
  get waitingForMicrophone(): boolean {
    return this.stoppedAtMicrophone !== undefined && !this.joining && this.state === VoiceChatState.initial;
  }

  /**
   * Leaves once; calls made while a leave of the same call runs share it. `lost`: the engine lost the
   * channel, and the call is finished as cut rather than hung up.
   */
  leaveChannel(showLoading: boolean, markDisconnected: boolean, lost = false): Promise<void> {
    return this.leave(showLoading, markDisconnected ? VoiceChatState.disconnected : undefined, lost);
  }

  /**
   * The leave of the controller's latest call while it runs: on its way out of the channel, or out of it
   * and waiting for the answer to its finish with no call begun since. A second hang-up (a double tap,
   * the button after the silence hang-up) joins it; a leave after a new call began is that call's own.
   */
  private get leaveOfThisCall(): PendingLeave | undefined {
    const pending = this.pendingLeave;
    return pending && (!pending.out || pending.joinsAtStart === this.joinsBegun) ? pending : undefined;
  }

  private leave(showLoading: boolean, endState: VoiceChatState | undefined, lost = false): Promise<void> {
    const shared = this.leaveOfThisCall;
    if (shared) {
      if (endState === VoiceChatState.disconnected && shared.endState !== endState) {
        shared.endState = endState;
        if (shared.out && this.active) this.emit(endState);
      }
      return shared.run;
    }
    this.leaves += 1;
    let outOfChannel = () => {};
    const underway = new Promise<void>((resolve) => {
      outOfChannel = resolve;
    });
    this.leaveUnderway = underway;
    const left = () => {
      if (this.leaveUnderway === underway) this.leaveUnderway = undefined;
      outOfChannel();
    };
    // Known as the pending leave before it starts: a leave asked for from within it shares it.
    let start = () => {};
    const run = new Promise<void>((resolve) => {
      start = () => resolve(this.runLeave(showLoading, lost, onOut));
    });
    const entry: PendingLeave = { run, joinsAtStart: this.joinsBegun, endState, out: false };
    const onOut = () => {
      entry.out = true;
      if (entry.endState !== undefined && this.active) this.emit(entry.endState);
      left();
    };
    this.pendingLeave = entry;
    start();
    const forget = () => {
      left();
      if (this.pendingLeave === entry) this.pendingLeave = undefined;
    };
    run.then(forget, forget);
    return run;
  }

  async hangUp(): Promise<void> {
    if (this.active) await this.leaveChannel(true, true);
  }

  /**
   * The hang-up button's: the page goes at once, while the leave (the engine's release and the finish)
   * runs behind it, with no loading overlay over the page the user is back on.
   */
  hangUpBehind(): Promise<void> {
    return this.active ? this.leaveChannel(false, true) : Promise.resolve();
  }

  override dispose(): void {
    if (this.active) {
      this.active = false;
      this.join = undefined;
      this.remoteLeft.complete();
      this.lost.complete();
      this.hungUpEarlier.complete();
      this.refusedMicrophone.complete();
      this.notReady.complete();
      if (!this.disposeLeave) this.disposeLeave = this.leaveWithinTimeLimit();
      this.deps.pageGone?.();
    }
    super.dispose();
  }

  private async runLeave(showLoading: boolean, lost: boolean, onOutOfChannel: () => void): Promise<void> {
    if (showLoading) this.deps.loading.show();
    const callId = this.callId;
    let out = false;
    // Out of the channel the call is over for the user: what is left is the server's answer.
    const outOfChannel = () => {
      if (out) return;
      out = true;
      this.inChannel = false;
      onOutOfChannel();
      if (showLoading) this.deps.loading.hide();
    };
    try {
      // Without a call of its own (the microphone refused, the join not begun) there is nothing to end.
      if (callId !== undefined)
        await this.deps.channel.leaveChannel(
          callId,
          lost ? { lost, onLeft: outOfChannel } : { onLeft: outOfChannel },
        );
    } catch (e) {
      this.deps.logger.error(`离开频道失败: ${errorText(e)}`, { tag: TAG, error: e });
    } finally {
      outOfChannel();
    }
  }

  private async leaveWithinTimeLimit(): Promise<void> {
    let timer: { cancel(): void } | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.deps.clock.setTimeout(() => reject(new DisposeLeaveTimeout()), DISPOSE_LEAVE_MS);
    });
    try {
      await Promise.race([this.leaveChannel(false, false), timeout]);
    } catch (e) {
      if (e instanceof DisposeLeaveTimeout) {
        this.deps.logger.warning('控制器销毁时等待离开频道超时', { tag: TAG });
      } else {
        this.deps.logger.error(
          `控制器销毁时离开频道失败: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`,
          { tag: TAG, error: e },
        );
      }
    } finally {
      timer?.cancel();
    }
  }

  private hearWhileJoining(kind: 'quit' | 'lost'): void {
    const callId = this.callId;
    if (!this.joining || callId === undefined || this.deps.channel.currentCallId !== callId) return;
    // A lost channel outweighs a clone that left: nothing at all can go on in it.
    if (kind === 'lost' || this.heardWhileJoining === undefined) this.heardWhileJoining = kind;
  }

  private async onRemoteQuit(): Promise<void> {
    if (!this.active || !this.inChannel || this.leaveOfThisCall || this.handlingRemoteQuit) return;
    this.handlingRemoteQuit = true;
    try {
      await this.leaveChannel(false, true);
      if (this.active) this.remoteLeft.next();
    } finally {
      this.handlingRemoteQuit = false;
    }
  }

  /**
   * The engine lost the channel of the running call (the signalling or the link went and did not come
   * back): the call is over, so it is left as a hang-up would be, which also tells the server, and the
   * page says so and closes.
   */
  private async onConnectionLost(): Promise<void> {
    if (!this.active || !this.inChannel || this.leaveOfThisCall || this.handlingRemoteQuit) return;
    this.handlingRemoteQuit = true;
    try {
      await this.leaveChannel(false, true, true);
      if (this.active) this.lost.next();
    } finally {
      this.handlingRemoteQuit = false;
    }
  }

  // A sign-out ends the call for real: the channel, the microphone, the foreground service and the one
  // finish go through the manager's leave, and only then does the page read `disconnected`. Without a
  // call the state simply becomes `disconnected`.
  private onSignedOut(): void {
    if (!this.active) return;
    void this.leaveChannel(false, true);
  }
}
