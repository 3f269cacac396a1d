import { request } from 'node:https';

export interface HttpResult {
  status: number;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
  headers: Record<string, string | string[] | undefined>;
}

/** One HTTPS exchange that trusts only the service's own certificate. */
export function httpsRequest(
  url: string,
  ca: string,
  init: { method: string; headers?: Record<string, string>; body?: Buffer },
): Promise<HttpResult> {
  return new Promise((resolve, reject) => {
    const headers = { ...init.headers };
    // Node sends DELETE bodies without framing unless the length is given.
    if (init.body) headers['content-length'] = String(init.body.length);
    const req = request(url, { method: init.method, headers, ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, text, json, headers: res.headers });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (init.body) req.write(init.body);
    req.end();
  });
}
