import type { JsonObject } from '@nuvolet/api-client';
import type { PeerState } from '../../../src/auth/ManagedEnrollmentGateway';
import type {
  LiveSessionGateway,
  LiveSessionPlatform,
} from '../../../src/realtime/WebRtcManagedScreenSession';
import { type Recorder, Script } from '../../support/realtime/recorder';

export class FakeLiveGateway implements LiveSessionGateway {
  readonly script = new Script();
  turnAnswer: JsonObject = {
    ice_servers: [{ urls: ['turn:turn.test:3478'], username: 'u', credential: 'c' }],
  };
  ticketVersion = 7;
  ticketPath = '/ws/signaling';
  ticketAnswer: JsonObject | null = null;
  private tickets = 0;
  private readonly recorder: Recorder;

  constructor(recorder: Recorder) {
    this.recorder = recorder;
  }

  async markCaptureReady(requestId: string, expectedVersion: number): Promise<void> {
    this.recorder.record(`gateway.markCaptureReady ${requestId} ${expectedVersion}`);
    await this.script.pass('gateway.markCaptureReady');
  }

  async turnCredentials(requestId: string): Promise<JsonObject> {
    this.recorder.record(`gateway.turnCredentials ${requestId}`);
    await this.script.pass('gateway.turnCredentials');
    return this.turnAnswer;
  }

  async signalingTicket(requestId: string): Promise<JsonObject> {
    this.recorder.record(`gateway.signalingTicket ${requestId}`);
    await this.script.pass('gateway.signalingTicket');
    this.tickets += 1;
    return (
      this.ticketAnswer ?? {
        ticket: `ticket-${this.tickets}`,
        state_version: this.ticketVersion,
        websocket_path: this.ticketPath,
      }
    );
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
