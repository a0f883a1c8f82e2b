/** One request the data layer made and how it was answered, as far as the report may show it. */
export type Exchange = {
  method: string;
  /** Under the API root; the login call's query (it holds the password) is never kept. */
  path: string;
  status: number;
  /** The 200 body as parsed JSON, for the notes on missing keys; undefined when it is none. */
  json: Promise<unknown>;
};

const API_PATH = '/dashboard/index.php/api';

function shownPath(url: URL): string {
  const path = url.pathname.startsWith(API_PATH) ? url.pathname.slice(API_PATH.length) : url.pathname;
  return path === '/login' ? path : path + url.search;
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Watches the app's requests without changing them: the data layer's own
 * fetch still sends each request and reads each answer; a copy of the body
 * is looked at for the report.
 */
export function observeFetch(exchanges: Exchange[]): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = async (input: string | URL | Request, init?: RequestInit) => {
    const response = await original(input, init);
    const url = new URL(input instanceof Request ? input.url : String(input));
    exchanges.push({
      method: (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase(),
      path: shownPath(url),
      status: response.status,
      // A body that is no JSON, or breaks off, is the reader's to report.
      json:
        response.status === 200
          ? response
              .clone()
              .text()
              .then(parseOrUndefined, () => undefined)
          : Promise.resolve(undefined),
    });
    return response;
  };
  return () => {
    globalThis.fetch = original;
  };
}
