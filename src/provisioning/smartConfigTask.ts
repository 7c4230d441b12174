import type { UdpPort } from '../platform/ports.ts';
import { CARRIED_IPV4 } from './constants.ts';
import { getErrorObject, type SmartConfigError } from './smartConfigErrors.ts';
import { SmartConfigFrames } from './smartConfigFrames.ts';
import { smartConfigLogger, type SmartConfigLogger } from './smartConfigLogger.ts';
import { SmartConfigSocket } from './smartConfigSocket.ts';
import { DEFAULT_LISTEN_PORT, DEFAULT_SOURCE_PORT, type UdpMessage } from './udpBroadcastClient.ts';

/** What a belt's reply tells: its MAC ("aa:bb:cc:dd:ee:ff", lower case) and the address it replied from. */
export interface ProvisioningResult {
  mac: string;
  ip: string;
}

/**
 * Where a running attempt is: `sending` from its start, `waiting` once every data code has gone
 * out once (the belt has been told everything; the task repeats it until the belt replies).
 */
export type SmartConfigPhase = 'sending' | 'waiting';

/** The caller's options. Missing texts count as empty, missing callbacks do nothing. */
export interface SmartConfigOptions {
  ssid?: string;
  password?: string;
  /** BSSID of the phone's network; empty when the phone reports none (then no BSSID is sent). */
  bssid?: string;
  onSuccess?: (result: ProvisioningResult) => void;
  onError?: (error: SmartConfigError) => void;
  /** Called with each new phase of a started attempt while it runs, in order, each at most once. */
  onPhase?: (phase: SmartConfigPhase) => void;
}

/** Where and how a task runs. */
export interface SmartConfigEnvironment {
  udp: UdpPort;
  /** Lower-case platform name; "android" selects the timer-chained schedule, anything else the sequential one. */
  platform: string;
  /** Destination of every datagram; default "255.255.255.255". Tests and tools use "127.0.0.1". */
  targetHost?: string;
  /** Destination port; default 7001. */
  targetPort?: number;
  /** Local port the reply is awaited on; default 18266. */
  listenPort?: number;
  /** Local port every datagram is sent from; default 9527. */
  sourcePort?: number;
  /** Default: the shared provisioning logger. */
  logger?: SmartConfigLogger;
}

/** State shared by the steps of one schedule; times in ms since the epoch. */
interface ScheduleClock {
  startTime: number;
  phaseTime: number;
  lastGuide: number;
  offset: number;
  /** Every data code has been sent at least once. */
  allSent: boolean;
}

/**
 * One ESP-TOUCH provisioning attempt. It broadcasts the guide payloads for 2 s and the data
 * codes until 6 s after the guide phase began, alternating, for at most 45 s, and listens for
 * the belt's 11-byte reply. The result comes through onSuccess ({@link ProvisioningResult}) or
 * onError ({@link SmartConfigError}), each at most once per task. Nothing here throws.
 *
 * Lifecycle: created (receiver open, nothing sent) → started → over (receiver closed), the last by
 * a reply, the time limit or {@link interrupt}. A task is never restarted.
 */
export class SmartConfigTask {
  readonly mtargetHostName: string;
  readonly mtargetPort: number;
  readonly mListenPort: number;
  readonly mTimeoutGuideCodeMillisecond = 2000;
  readonly mTimeoutDataCodeMillisecond = 4000;
  readonly mTimeoutTotalCodeMillisecond = 6000;
  readonly mWaitUdpSendingMillisecond = 45000;
  readonly mIntervalGuideCodeMillisecond = 8;
  readonly mIntervalDataCodeMillisecond = 8;
  mIsInterrupt = false;
  mIsExecuted = false;
  mSetTimeoutProgress: ReturnType<typeof setTimeout> | undefined;
  readonly mApSsid: string;
  readonly mApPassword: string;
  readonly mApBssid: string;
  readonly onSuccess: (result: ProvisioningResult) => void;
  readonly onError: (error: SmartConfigError) => void;
  readonly onPhase: (phase: SmartConfigPhase) => void;
  resultData: ProvisioningResult | undefined;

  private readonly frames: SmartConfigFrames;
  private readonly socket: SmartConfigSocket;
  private readonly platform: string;
  private readonly logger: SmartConfigLogger;

  constructor(options: SmartConfigOptions, environment: SmartConfigEnvironment) {
    this.mtargetHostName = environment.targetHost ?? '255.255.255.255';
    this.mtargetPort = environment.targetPort ?? 7001;
    this.mListenPort = environment.listenPort ?? DEFAULT_LISTEN_PORT;
    this.mApSsid = options.ssid ?? '';
    this.mApPassword = options.password ?? '';
    this.mApBssid = options.bssid ?? '';
    this.onSuccess = options.onSuccess ?? (() => undefined);
    this.onError = options.onError ?? (() => undefined);
    this.onPhase = options.onPhase ?? (() => undefined);
    this.platform = environment.platform;
    this.logger = environment.logger ?? smartConfigLogger;
    this.frames = new SmartConfigFrames(this.mApSsid, this.mApBssid, this.mApPassword, CARRIED_IPV4);
    this.socket = new SmartConfigSocket(
      environment.udp,
      this.logger,
      this.mListenPort,
      environment.sourcePort ?? DEFAULT_SOURCE_PORT,
    );
    this.socket.handleMsg(this);
  }

  /** Begins the attempt and returns at once. A second call reports the already-executed error. */
  start(): void {
    if (this.mIsExecuted) {
      this.onError(getErrorObject('SMARTCONFIG_ERROR_ALREADY_EXECUTED'));
      return;
    }
    this.mIsExecuted = true;
    this.onPhase('sending');
    if (this.platform === 'android') this.runChained();
    else void this.runSequential();
  }

  /**
   * Ends the attempt: cancels the time limit, stops new bursts and closes the receiver.
   * A burst already under way still sends its remaining payloads (at most three).
   */
  interrupt(): void {
    clearTimeout(this.mSetTimeoutProgress);
    this.mIsInterrupt = true;
    this.socket.getClient().close();
  }

  /**
   * Handles one received datagram. Only an 11-byte one counts: bytes 2 to 7 are the belt's MAC,
   * the sender's address its IPv4 address. Anything after the attempt is over is ignored, so
   * a task reports at most one result.
   */
  receiveMsg(message: UdpMessage): void {
    if (message.message.length !== 11 || this.mIsInterrupt) return;
    this.interrupt();
    const mac = message.message.slice(1, 7).join(':').toLowerCase();
    this.resultData = { mac, ip: message.remoteInfo.address };
    this.onSuccess(this.resultData);
  }

  getResult(): ProvisioningResult | undefined {
    return this.resultData;
  }

  private newClock(): ScheduleClock {
    const startTime = Date.now();
    return {
      startTime,
      phaseTime: startTime,
      lastGuide: startTime - this.mTimeoutTotalCodeMillisecond,
      offset: 0,
      allSent: false,
    };
  }

  private isGuideDue(clock: ScheduleClock): boolean {
    return clock.phaseTime - clock.lastGuide >= this.mTimeoutTotalCodeMillisecond;
  }

  /** Moves the schedule on to the next data code; the first wrap to the first code begins the wait. */
  private advanceData(clock: ScheduleClock): void {
    clock.offset = (clock.offset + 3) % this.frames.getDcBytes().length;
    if (clock.offset === 0 && !clock.allSent && !this.mIsInterrupt) {
      clock.allSent = true;
      this.onPhase('waiting');
    }
  }

  /** Sequential schedule: each burst awaits its own waits; the limit is tested at every burst boundary. */
  private async runSequential(): Promise<void> {
    this.logger.info('start smartconfig in promise');
    const guide = this.frames.getGcBytes();
    const data = this.frames.getDcBytes();
    const host = this.mtargetHostName;
    const port = this.mtargetPort;
    const clock = this.newClock();
    const overLimit = (time: number): boolean => time - clock.startTime > this.mWaitUdpSendingMillisecond;
    while (!this.mIsInterrupt) {
      if (this.isGuideDue(clock)) {
        this.logger.info('send gc code');
        while (!this.mIsInterrupt && Date.now() - clock.phaseTime < this.mTimeoutGuideCodeMillisecond) {
          await this.socket.sendData(guide, host, port, 0, guide.length, this.mIntervalGuideCodeMillisecond);
          if (overLimit(Date.now())) break;
        }
        clock.lastGuide = clock.phaseTime;
      } else {
        await this.socket.sendData(data, host, port, clock.offset, 3, this.mIntervalDataCodeMillisecond);
        this.advanceData(clock);
      }
      clock.phaseTime = Date.now();
      // A reply during the last burst has already ended the attempt with success.
      if (overLimit(clock.phaseTime) && !this.mIsInterrupt) {
        this.onError(getErrorObject('SMARTCONFIG_ERROR_TIMEOUT'));
        this.interrupt();
      }
    }
  }

  /** Timer-chained schedule: every burst continues the next step from its timer; one timer keeps the limit. */
  private runChained(): void {
    this.logger.info('start smartconfig in no promise');
    const guide = this.frames.getGcBytes();
    const data = this.frames.getDcBytes();
    const host = this.mtargetHostName;
    const port = this.mtargetPort;
    const clock = this.newClock();

    const step = (): void => {
      if (this.mIsInterrupt) {
        this.logger.debug('progress interrupted');
        return;
      }
      if (this.isGuideDue(clock)) {
        this.logger.info('send gc code');
        guideBurst();
        clock.lastGuide = clock.phaseTime;
      } else {
        this.socket.sendDataSideBySide(
          data,
          host,
          port,
          clock.offset,
          3,
          this.mIntervalDataCodeMillisecond,
          step,
        );
        this.advanceData(clock);
      }
      clock.phaseTime = Date.now();
    };
    const guideBurst = (): void => {
      if (!this.mIsInterrupt && Date.now() - clock.phaseTime < this.mTimeoutGuideCodeMillisecond) {
        this.socket.sendDataSideBySide(
          guide,
          host,
          port,
          0,
          guide.length,
          this.mIntervalGuideCodeMillisecond,
          guideBurst,
        );
      } else {
        step();
      }
    };

    step();
    clearTimeout(this.mSetTimeoutProgress);
    // A task interrupted before it started is over: no limit to report.
    if (this.mIsInterrupt) return;
    this.mSetTimeoutProgress = setTimeout(() => {
      this.onError(getErrorObject('SMARTCONFIG_ERROR_TIMEOUT'));
      this.interrupt();
    }, this.mWaitUdpSendingMillisecond);
  }
}
