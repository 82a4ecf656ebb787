/** One HTTP request as the API clients send it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** What the transport delivers: the status and the body text. */
export interface HttpReply {
  status: number;
  statusText: string;
  text(): Promise<string>;
}

/** Sends one request; rejects when no answer arrives (no connection, reset, name lookup). */
export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>;

/** The platform's fetch: default settings, no time-out, certificates validated normally. */
export const fetchTransport: HttpTransport = ({ method, url, headers, body }) =>
  fetch(url, { method, headers, body });

let transport: HttpTransport = fetchTransport;

export function httpTransport(): HttpTransport {
  return transport;
}

/** Replaces the transport of every new client (tests run over Node's own HTTP client). */
export function setHttpTransport(replacement: HttpTransport): void {
  transport = replacement;
}
