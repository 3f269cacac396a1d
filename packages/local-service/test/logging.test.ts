import { PassThrough } from 'node:stream';
import { pairedDevice, startTestService } from './support/fixtures';
import { httpsRequest } from './support/https';
import { authenticatedSocket } from './support/sockets';
import { dataOf, parentCall } from './support/test-device';

test('no token, ticket, setup code or signature reaches the log', async () => {
  const lines: string[] = [];
  const sink = new PassThrough();
  sink.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
  const service = await startTestService({ logLevel: 'trace', logDestination: sink });
  const secrets: string[] = [service.parentToken];
  try {
    const device = await pairedDevice(service);
    const creds = device.credentials!;
    secrets.push(creds.access_token, creds.refresh_token);
    const ticket = dataOf(await device.call('POST', '/api/v1/devices/current/event-ticket', {}));
    secrets.push(ticket.ticket as string);
    (await authenticatedSocket(service.url, service.certificatePem, ticket)).close();
    const code = dataOf(await parentCall(service, 'POST', '/setup-codes', {})).setup_code as string;
    secrets.push(code);
    await device.postJson(
      '/api/v1/managed-enrollments/redeem',
      device.enrollmentBody(code, { algorithm: 'x' }),
    );
    await device.refresh();
    secrets.push(device.credentials!.refresh_token);
  } finally {
    await service.close();
  }
  const log = lines.join('');
  expect(log).toContain('incoming request');
  for (const secret of secrets) expect(log).not.toContain(secret);
});

test('query strings and token-like path segments are redacted from every line, refused and malformed requests included', async () => {
  const lines: string[] = [];
  const sink = new PassThrough();
  sink.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
  const service = await startTestService({ logLevel: 'trace', logDestination: sink });
  const secrets = ['nvp_refusedQueryToken123', 'nvp_badEncodingToken456', 'nvr_notFoundToken789'];
  // Token forms in a path itself: no route takes one, but a client may put one there.
  const inPath = [
    `nva_${'A1b2-C3d_'.repeat(5)}`,
    `nvt%5F${'x'.repeat(43)}`,
    'ABCD-EFGH-JKLM-NPQR-STUV-WXYZ',
  ];
  secrets.push(...inPath);
  try {
    for (const segment of inPath) {
      await httpsRequest(
        `${service.url}/api/v1/devices/${segment}/commands`,
        service.certificatePem,
        {
          method: 'GET',
        },
      );
    }
    await parentCall(service, 'GET', `/devices?token=${secrets[0]}`, undefined, 'x'.repeat(40));
    await httpsRequest(`${service.url}/api/v1/%ZZ?token=${secrets[1]}`, service.certificatePem, {
      method: 'GET',
    });
    await httpsRequest(
      `${service.url}/nowhere?refresh=${secrets[2]}&x=%22quoted%22`,
      service.certificatePem,
      { method: 'GET' },
    );
  } finally {
    await service.close();
  }
  const log = lines.join('');
  expect(log).toContain('?[redacted]');
  for (const secret of secrets) expect(log).not.toContain(secret);
  for (const line of log.trim().split('\n')) expect(() => JSON.parse(line)).not.toThrow();
});
