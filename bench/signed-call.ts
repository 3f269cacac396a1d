/*
 * Times one GET request, signed and unsigned, against three HTTPS servers on this machine: the
 * local service, an endpoint that answers at once and one that answers after a fixed delay.
 * `measure` enrolls and pairs a device first, because the signed calls share its stored
 * credentials and key. It then times the main variants interleaved, the delayed pair in a second
 * loop, and finally the single steps such as signing and verifying alone. The summaries become the
 * rows of one section, three of them held against a goal, and also go out unformatted as details.
 */
import { createHash, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import {
  type HttpClient,
  NuvoletApiClient,
  PROOF_HEADER,
  randomNonce,
  SecureDeviceCredentialStore,
  SecureInstallationIdentityStore,
  sha256Hex,
} from '@nuvolet/api-client';
import { selfSignedCertificate, startLocalService } from '@nuvolet/local-service';
import { NodeDeviceProofPlatform, ParentApi } from '@nuvolet/node-device';
import { exchange, keepAliveAgent, keepAliveHttpClient } from './lib/keepAliveHttps';
import { MemoryStore } from './lib/memoryStore';
import { type Row, runAsSection, type SectionResult } from './lib/section';
import { timeServiceCheck } from './lib/serviceCheck';
import { fixed, nowMs, type Summary, summarize } from './lib/stats';

/**
 * Recorded rounds only: with the default, each main variant is called 200 + 2000 = 2200 times.
 */
const ROUNDS = Number(process.env.BENCH_SIGNED_ROUNDS ?? 2000);
/**
 * Leading rounds that run but are not recorded, which keeps connection set-up and cold code out of
 * the samples.
 */
const WARMUP = 200;
const MICRO_ROUNDS = 5000;
/**
 * The raw signed variant uses this string both in the request URL and in the text it signs, so the
 * two change together.
 */
const PATH = '/api/v1/devices/current/commands';
/** The app's own work for one signed call, ms (median). */
const GOAL_APP_MS = 0.1;
/** The service's check of one signed call, ms (median). */
const GOAL_SERVICE_MS = 0.3;
/** A signed call over an unsigned one at a phone-sized round trip (medians). */
const GOAL_DISTANT_RATIO = 1.02;
/**
 * The endpoint waits this long after it has read the request. Against a 20 ms baseline, a ratio of
 * 1.02 leaves about 0.4 ms for the extra work of a signed call.
 */
const NETWORK_DELAY_MS = 20;
/**
 * Each call waits out the delay, so with 20 warm-up rounds this makes 220 rounds of two calls, at
 * least 8.8 seconds.
 */
const DISTANT_ROUNDS = 200;

/**
 * Runs `reply` exactly `delayMs` after now. Timers fire on whole milliseconds of the loop's
 * clock, which would round a fraction of client work up to a full millisecond; the last
 * stretch is waited out on the high-resolution clock instead.
 */
function replyAfter(delayMs: number, reply: () => void): void {
  // The deadline is fixed before any timer is set, so a timer that fires late shortens the polling
  // instead of adding to the delay.
  const due = nowMs() + delayMs;
  const finish = () => {
    if (nowMs() >= due) reply();
    else setImmediate(finish);
  };
  // Wakes about 2 ms early and polls from there: a 20 ms delay sleeps 18 ms, then `finish`
  // requeues itself with setImmediate, which still lets the loop serve sockets between looks.
  // Delays under 2 ms start polling at once.
  setTimeout(finish, Math.max(0, delayMs - 2));
}

/**
 * An HTTPS endpoint that answers every request alike and checks nothing, so a signed and an
 * unsigned call cost it the same: what is left between them is the app's own work.
 */
async function startFixedAnswer(delayMs = 0): Promise<{ server: Server; url: string; ca: string }> {
  const tls = await selfSignedCertificate(undefined);
  const answer = Buffer.from('{"data":{"commands":[]}}');
  const server = createServer({ cert: tls.cert, key: tls.key }, (request, response) => {
    // The body is discarded but must be consumed, since 'end' does not fire on a request nobody
    // reads.
    request.resume();
    request.on('end', () => {
      const reply = () => {
        response.writeHead(200, {
          'content-type': 'application/json',
          'content-length': answer.length,
        });
        response.end(answer);
      };
      if (delayMs > 0) replyAfter(delayMs, reply);
      else reply();
    });
  });
  // Port 0 lets the system pick a free port, so the real one can be read only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  // The certificate is self-signed, so it also serves as the CA the calling agent has to be given.
  return { server, url: `https://127.0.0.1:${port}`, ca: tls.cert };
}

/**
 * `name` is the key for samples and summaries, so it must be unique across the main and the
 * delayed variants.
 */
type Variant = { readonly name: string; readonly call: () => Promise<void> };

/**
 * Throws and so ends the run on an unexpected status; otherwise a refused signed call would be
 * timed as if it had succeeded.
 */
function expectStatus(status: number, wanted: number, what: string): void {
  if (status !== wanted) throw new Error(`${what} answered ${status}, expected ${wanted}`);
}

/** Times `work` over `rounds` runs after a warm-up; microseconds per run. */
async function micro(work: () => unknown, rounds = MICRO_ROUNDS): Promise<Summary> {
  for (let i = 0; i < 200; i += 1) await work();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = nowMs();
    // Synchronous work is awaited too, so each sample includes one microtask turn.
    await work();
    // Milliseconds to microseconds: 0.05 ms is stored as 50.
    samples.push((nowMs() - start) * 1000);
  }
  return summarize(samples);
}

async function measure(): Promise<SectionResult> {
  const service = await startLocalService({ port: 0, database: ':memory:' });
  // Each server has its own agent, built with that server's certificate, and its connections are
  // reused across rounds.
  const agent = keepAliveAgent(service.certificatePem);
  const plain = await startFixedAnswer();
  // A phone's round trip is tens of milliseconds; this endpoint answers after one.
  const distant = await startFixedAnswer(NETWORK_DELAY_MS);
  const distantAgent = keepAliveAgent(distant.ca);
  const fixedAgent = keepAliveAgent(plain.ca);
  try {
    const platform = new NodeDeviceProofPlatform();
    // One store backs both the credentials and the installation identity, so every client built on
    // it below acts as the same enrolled device.
    const secureStore = new MemoryStore();
    const credentialStore = new SecureDeviceCredentialStore(secureStore);
    const client = new NuvoletApiClient({
      baseUri: service.url,
      credentialStore,
      proofPlatform: platform,
      httpClient: keepAliveHttpClient(agent),
    });
    // Enrolled and paired the way the app does it, through the client's own operations.
    const parent = new ParentApi(service.url, service.parentToken, service.certificatePem);
    // The steps depend on each other: the parent's setup code enrolls the device, the device opens
    // a challenge, the parent scans its payload, and the device then decides it by id.
    const { setup_code: setupCode } = await parent.data('POST', '/setup-codes');
    const installationId = await new SecureInstallationIdentityStore(secureStore).getOrCreate();
    await client.redeemManagedEnrollment(installationId, String(setupCode));
    const challenge = await client.createPairingChallenge();
    await parent.data('POST', '/pairing/scan', { qr_payload: String(challenge.qr_payload) });
    await client.decidePairingChallenge(String(challenge.id));
    // Read once after pairing; the hand-built variants keep using this copy of the token and
    // session id.
    const credentials = await credentialStore.read();
    if (credentials === null) throw new Error('no session after enrollment');

    const url = `${service.url}${PATH}`;
    // Shared by `fixedClient` and the variant that calls the transport directly, so the difference
    // between those two is the client's work above the transport.
    const fixedTransport = keepAliveHttpClient(fixedAgent);
    const fixedClient = new NuvoletApiClient({
      baseUri: plain.url,
      credentialStore,
      proofPlatform: platform,
      httpClient: fixedTransport,
    });
    const accept = { Accept: 'application/json' };
    const variants: Variant[] = [
      {
        name: 'unsigned',
        // The service is expected to refuse this call, so the loopback ratio compares a signed
        // call that is answered with an unsigned one that ends in a 401.
        call: async () => {
          const answer = await exchange(agent, { method: 'GET', url, headers: accept });
          expectStatus(answer.status, 401, 'unsigned request');
        },
      },
      {
        name: 'bearerOnly',
        // A real token without the proof header is still expected to get a 401; this shows the
        // cost of a request that carries a session but no signature.
        call: async () => {
          const answer = await exchange(agent, {
            method: 'GET',
            url,
            headers: { ...accept, Authorization: `Bearer ${credentials.accessToken}` },
          });
          expectStatus(answer.status, 401, 'request without proof');
        },
      },
      {
        name: 'rawSigned',
        call: async () => {
          // Same proof as the client's, built directly on node:crypto.
          const timestamp = Math.floor(Date.now() / 1000);
          // Made anew for each call because the service checks nonces; 24 bytes give 32 base64url
          // characters.
          const nonce = randomBytes(24).toString('base64url');
          // Seven lines in a fixed order. The header below repeats the timestamp and nonce, which
          // the receiver needs to rebuild this text; the session id is signed but not put in the
          // proof header.
          const canonical = [
            'v1',
            'GET',
            PATH,
            createHash('sha256').update('').digest('hex'),
            String(timestamp),
            nonce,
            credentials.sessionId,
          ].join('\n');
          const signature = await platform.signCanonicalProof(canonical);
          const answer = await exchange(agent, {
            method: 'GET',
            url,
            headers: {
              ...accept,
              Authorization: `Bearer ${credentials.accessToken}`,
              [PROOF_HEADER]: `v1:${timestamp}:${nonce}:${signature}`,
            },
          });
          expectStatus(answer.status, 200, 'raw signed request');
        },
      },
      {
        name: 'client',
        call: async () => {
          await client.currentCommands();
        },
      },
      {
        name: 'fixedUnsigned',
        call: async () => {
          // Baseline for `fixedClient`: same endpoint and same agent, but no client, credentials
          // or proof.
          const answer = await exchange(fixedAgent, {
            method: 'GET',
            url: `${plain.url}${PATH}`,
            headers: accept,
          });
          expectStatus(answer.status, 200, 'fixed-answer endpoint');
        },
      },
      {
        name: 'fixedUnsignedClientTransport',
        call: async () => {
          // The client's transport (abort signal, error mapping) without proof or session.
          const answer = await fixedTransport({
            method: 'GET',
            url: `${plain.url}${PATH}`,
            headers: accept,
            body: undefined,
            signal: new AbortController().signal,
          });
          expectStatus(answer.status, 200, 'fixed-answer endpoint');
        },
      },
      {
        name: 'fixedClient',
        call: async () => {
          await fixedClient.currentCommands();
        },
      },
    ];

    const only = process.env.BENCH_SIGNED_ONLY;
    // Makes the usual number of calls but records no times, so the section comes back without
    // rows. Only the main variants can be named here; the delayed pair is defined further down.
    if (only !== undefined) {
      // Profiling one variant alone: `--cpu-prof` then shows only its path.
      const variant = variants.find((v) => v.name === only);
      if (!variant) throw new Error(`no variant ${only}`);
      for (let round = 0; round < WARMUP + ROUNDS; round += 1) await variant.call();
      return { section: `profile of ${only}`, rows: [], details: {} };
    }

    const samples = new Map<string, number[]>(variants.map((v) => [v.name, []]));
    for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
      // Rotating the order spreads drift (GC, JIT, SQLite growth) evenly over the variants.
      for (let k = 0; k < variants.length; k += 1) {
        // With seven variants, round 0 starts at index 0, round 1 at index 1, and round 7 at index
        // 0 again.
        const variant = variants[(round + k) % variants.length] as Variant;
        const start = nowMs();
        await variant.call();
        const elapsed = nowMs() - start;
        if (round >= WARMUP) samples.get(variant.name)?.push(elapsed);
      }
    }
    const perCall = Object.fromEntries(
      [...samples].map(([name, series]) => [name, summarize(series)]),
    ) as Record<string, Summary>;

    // The same pair with a network-sized delay, in a loop of its own since each call waits.
    const distantClient = new NuvoletApiClient({
      baseUri: distant.url,
      credentialStore,
      proofPlatform: platform,
      httpClient: keepAliveHttpClient(distantAgent),
    });
    const distantVariants: Variant[] = [
      {
        name: 'delayedUnsigned',
        call: async () => {
          const answer = await exchange(distantAgent, {
            method: 'GET',
            url: `${distant.url}${PATH}`,
            headers: accept,
          });
          expectStatus(answer.status, 200, 'delayed endpoint');
        },
      },
      { name: 'delayedClient', call: async () => void (await distantClient.currentCommands()) },
    ];
    const distantSamples = new Map<string, number[]>(distantVariants.map((v) => [v.name, []]));
    for (let round = 0; round < 20 + DISTANT_ROUNDS; round += 1) {
      // With two variants the rotation simply alternates which one goes first.
      for (let k = 0; k < distantVariants.length; k += 1) {
        const variant = distantVariants[(round + k) % distantVariants.length] as Variant;
        const start = nowMs();
        await variant.call();
        if (round >= 20) distantSamples.get(variant.name)?.push(nowMs() - start);
      }
    }
    // Added to the same record so that the rows below can look up main and delayed variants alike
    // by name.
    for (const [name, series] of distantSamples) perCall[name] = summarize(series);
    // For example, medians of 20.7 and 20.5 ms give about 1.01, within the goal of 1.02.
    const distantRatio = perCall.delayedClient!.median / perCall.delayedUnsigned!.median;
    // A quotient of two 90th percentiles, not the 90th percentile of per-round ratios.
    const distantRatioP90 = perCall.delayedClient!.p90 / perCall.delayedUnsigned!.p90;

    // Where the time goes, each part alone.
    const publicKey = Buffer.from(platform.publicKey.publicKeyDerBase64, 'base64');
    const key = createPublicKey({ key: publicKey, format: 'der', type: 'spki' });
    // Same seven-line layout as the raw signed variant. The fixed timestamp does no harm because
    // this text is only signed and verified here, not sent.
    const sample = `v1\nGET\n${PATH}\n${sha256Hex(new Uint8Array(0))}\n1700000000\n${randomNonce()}\n${credentials.sessionId}`;
    const sampleSignature = Buffer.from(await platform.signCanonicalProof(sample), 'base64');
    const instantAnswer = new TextEncoder().encode('{"data":{"commands":[]}}');
    // Resolves at once with a prepared body, so what `offline` spends is the client's own time.
    const instantHttp: HttpClient = async () => ({ status: 200, body: instantAnswer });
    const offline = new NuvoletApiClient({
      baseUri: service.url,
      credentialStore: new SecureDeviceCredentialStore(secureStore),
      proofPlatform: platform,
      httpClient: instantHttp,
    });
    // Each measurement is awaited before the next begins, so they do not compete for the
    // processor.
    const parts = {
      clientWithoutNetwork: await micro(() => offline.currentCommands()),
      sign: await micro(() => platform.signCanonicalProof(sample)),
      verifyWithKeyParse: await micro(() => {
        // Parses the key inside the timed run; the gap to `verifyOnly`, which reuses `key`, is the
        // cost of parsing.
        const parsed = createPublicKey({ key: publicKey, format: 'der', type: 'spki' });
        verify('sha256', Buffer.from(sample), { key: parsed, dsaEncoding: 'der' }, sampleSignature);
      }),
      verifyOnly: await micro(() =>
        verify('sha256', Buffer.from(sample), { key, dsaEncoding: 'der' }, sampleSignature),
      ),
      nobleSha256Empty: await micro(() => sha256Hex(new Uint8Array(0))),
      nonce: await micro(() => randomNonce()),
      credentialRead: await micro(() => credentialStore.read()),
      serviceCheck: timeServiceCheck(MICRO_ROUNDS),
    };

    const ratio = perCall.client!.median / perCall.unsigned!.median;
    const ratioP90 = perCall.client!.p90 / perCall.unsigned!.p90;
    const appRatio = perCall.fixedClient!.median / perCall.fixedUnsigned!.median;
    const appRatioP90 = perCall.fixedClient!.p90 / perCall.fixedUnsigned!.p90;
    // Calls are summarized in milliseconds but `parts` in microseconds, hence the divisions by
    // 1000 before a goal is compared: 85 µs shows as 0.085 and meets 0.1.
    const rows: Row[] = [
      ...[...variants, ...distantVariants].map((v) => {
        const s = perCall[v.name]!;
        return {
          metric: `call ${v.name} (ms, median / p90)`,
          value: `${fixed(s.median, 3)} / ${fixed(s.p90, 3)}`,
        };
      }),
      {
        metric:
          'app-side cost of a signed call: the client with an instant transport (ms, median / p90)',
        value: `${fixed(parts.clientWithoutNetwork.median / 1000, 3)} / ${fixed(parts.clientWithoutNetwork.p90 / 1000, 3)}`,
        goal: `median ≤ ${GOAL_APP_MS}`,
        withinGoal: parts.clientWithoutNetwork.median / 1000 <= GOAL_APP_MS,
      },
      {
        metric:
          'service-side check of a signed call: session, device, proof, nonce (ms, median / p90)',
        value: `${fixed(parts.serviceCheck.median / 1000, 3)} / ${fixed(parts.serviceCheck.p90 / 1000, 3)}`,
        goal: `median ≤ ${GOAL_SERVICE_MS}`,
        withinGoal: parts.serviceCheck.median / 1000 <= GOAL_SERVICE_MS,
      },
      {
        metric: `signed / unsigned at a ${NETWORK_DELAY_MS} ms round trip, endpoint that checks nothing (median; p90)`,
        value: `${fixed(distantRatio, 3)}; ${fixed(distantRatioP90, 3)}`,
        goal: `median ≤ ${GOAL_DISTANT_RATIO}`,
        withinGoal: distantRatio <= GOAL_DISTANT_RATIO,
      },
      {
        metric: 'signed / unsigned on loopback, local service (median; p90)',
        value: `${fixed(ratio, 2)}; ${fixed(ratioP90, 2)}`,
      },
      {
        metric: 'signed / unsigned on loopback, endpoint that checks nothing (median; p90)',
        value: `${fixed(appRatio, 2)}; ${fixed(appRatioP90, 2)}`,
      },
      {
        metric: 'extra ms per signed call: local service / checks nothing (median)',
        value: `${fixed(perCall.client!.median - perCall.unsigned!.median, 3)} / ${fixed(perCall.fixedClient!.median - perCall.fixedUnsigned!.median, 3)}`,
      },
      {
        metric: 'client work per call, no network (µs, median)',
        value: fixed(parts.clientWithoutNetwork.median, 1),
      },
      { metric: 'of which ECDSA sign (µs, median)', value: fixed(parts.sign.median, 1) },
      {
        metric: 'service: key parse + verify (µs, median)',
        value: fixed(parts.verifyWithKeyParse.median, 1),
      },
    ];
    return {
      section: 'signed call vs unsigned request',
      rows,
      details: {
        endpoint: `GET ${PATH}`,
        rounds: ROUNDS,
        warmup: WARMUP,
        unit: 'ms per call (perCall), µs per run (parts)',
        perCall,
        ratio: { median: ratio, p90: ratioP90 },
        appOnlyRatio: { median: appRatio, p90: appRatioP90 },
        delayedRatio: {
          delayMs: NETWORK_DELAY_MS,
          rounds: DISTANT_ROUNDS,
          median: distantRatio,
          p90: distantRatioP90,
        },
        parts,
      },
    };
  } finally {
    // Agents go first: idle kept-alive sockets could otherwise hold back the close callbacks
    // awaited below.
    agent.destroy();
    fixedAgent.destroy();
    distantAgent.destroy();
    await new Promise((done) => plain.server.close(done));
    await new Promise((done) => distant.server.close(done));
    await service.close();
  }
}

runAsSection(measure);
