import { request } from 'node:https';
import type { LocalService } from '@nuvolet/local-service';

/** A call to the service's parent API, trusting the service's own certificate. */
export function parentApi(
  service: LocalService,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const url = new URL(`/parent-api/v1${path}`, service.url);
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const call = request(
      url,
      {
        method,
        ca: service.certificatePem,
        headers: {
          authorization: `Bearer ${service.parentToken}`,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const envelope = JSON.parse(text) as { data?: Record<string, unknown> };
          if (response.statusCode !== 200 || envelope.data === undefined) {
            reject(new Error(`${method} ${path} answered ${response.statusCode}: ${text}`));
            return;
          }
          resolve(envelope.data);
        });
      },
    );
    call.on('error', reject);
    call.end(payload);
  });
}
