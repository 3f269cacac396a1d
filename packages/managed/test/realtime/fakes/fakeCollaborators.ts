import type { JsonObject, PeerState } from '@nuvolet/api-client';
import type {
  LiveSessionGateway,
  LiveSessionPlatform,
  SignalingTicket,
  TurnCredentials,
} from '../../../src/realtime/LiveSessionDependencies';
import { type Recorder, Script } from '../../support/realtime/recorder';

export class FakeLiveGateway implements LiveSessionGateway {
  readonly script = new Script();
  turnAnswer: TurnCredentials = {
    iceServers: [{ urls: ['turn:turn.test:3478'], username: 'u', credential: 'c' }],
  };
  ticketVersion = 7;
  ticketPath = '/ws/signaling';
  private tickets = 0;
  private readonly recorder: Recorder;

  constructor(recorder: Recorder) {
    this.recorder = recorder;
  }

  async markCaptureReady(requestId: string, expectedVersion: number): Promise<void> {
    this.recorder.record(`gateway.markCaptureReady ${requestId} ${expectedVersion}`);
    await this.script.pass('gateway.markCaptureReady');
  }

  async turnCredentials(requestId: string): Promise<TurnCredentials> {
    this.recorder.record(`gateway.turnCredentials ${requestId}`);
    await this.script.pass('gateway.turnCredentials');
    return this.turnAnswer;
  }

  async signalingTicket(requestId: string): Promise<SignalingTicket> {
    this.recorder.record(`gateway.signalingTicket ${requestId}`);
    await this.script.pass('gateway.signalingTicket');
    this.tickets += 1;
    return {
      ticket: `ticket-${this.tickets}`,
      stateVersion: this.ticketVersion,
      websocketPath: this.ticketPath,
    };
  }

  async updatePeerState(requestId: string, state: PeerState): Promise<JsonObject> {
    this.recorder.record(`gateway.updatePeerState ${requestId} ${state}`);
    await this.script.pass('gateway.updatePeerState');
    return {};
  }
}

export class FakeLivePlatform implements LiveSessionPlatform {
  readonly script = new Script();
  private readonly recorder: Recorder;

  constructor(recorder: Recorder) {
    this.recorder = recorder;
  }

  async beginAccessibilityScreenSession(): Promise<void> {
    this.recorder.record('platform.beginAccessibilityScreenSession');
    await this.script.pass('platform.begin');
  }

  async endAccessibilityScreenSession(): Promise<void> {
    this.recorder.record('platform.endAccessibilityScreenSession');
    await this.script.pass('platform.end');
  }

  async startMediaIndicator(capability: string): Promise<void> {
    this.recorder.record(`platform.startMediaIndicator ${capability}`);
    await this.script.pass('platform.begin');
  }

  async stopMediaIndicator(capability: string): Promise<void> {
    this.recorder.record(`platform.stopMediaIndicator ${capability}`);
    await this.script.pass('platform.end');
  }
}
