import { ApiResponse } from '@/models/api_response';
import { errorDescription } from '@/models/error_description';
import { decodeList, isJsonObject, JsonFormatError, type JsonObject } from '@/models/json_reader';
import { httpTransport, type HttpTransport } from './http_transport';
import { serverAddress } from './server_address';

/** A delivered answer, body read as text. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  body: string;
}

/**
 * A failure of the HTTP exchange itself: no answer at all, or an answer whose status lies
 * outside 200 to 299 (then `answer` is set).
 */
export class TransportError extends Error {
  readonly answer: HttpAnswer | null;
  /** The text description of the underlying cause ("" when there is none). */
  readonly causeText: string;

  constructor(answer: HttpAnswer | null, causeText: string) {
    // These texts reach the user unchanged, so they say in Indonesian what happened, then the cause.
    super(
      answer === null
        ? `Tidak dapat terhubung ke server${causeText ? ` (${causeText})` : ''}`
        : `Server menjawab dengan status ${answer.status}${answer.statusText ? ' ' + answer.statusText : ''}`,
    );
    this.name = 'TransportError';
    this.answer = answer;
    this.causeText = causeText;
  }

  /** The full description: kind and message. */
  override toString(): string {
    return `${this.answer === null ? 'Koneksi gagal' : 'Jawaban server tidak dapat dibaca'}: ${this.message}`;
  }
}

/**
 * The text description of a failure's underlying cause. Read by shape, not by class: errors
 * may come from another realm (a native module, a worker) where `instanceof Error` fails.
 */
export function causeDescription(error: unknown, depth = 0): string {
  if (typeof error === 'string') return error;
  if (typeof error !== 'object' || error === null || depth > 3) return '';
  const { cause, message, errors } = error as { cause?: unknown; message?: unknown; errors?: unknown };
  const fromCause = causeDescription(cause, depth + 1);
  if (fromCause !== '') return fromCause;
  if (typeof message === 'string' && message !== '') return message;
  // An AggregateError (several addresses tried) keeps its reasons in `errors`.
  if (Array.isArray(errors)) {
    for (const inner of errors) {
      const text = causeDescription(inner, depth + 1);
      if (text !== '') return text;
    }
  }
  return '';
}

/** Common base of the API clients: addresses, headers, the status rule and the error text. */
export class BaseApiClient {
  private readonly http: HttpTransport = httpTransport();
  baseUrl: string = serverAddress() + 'api/';
  protected _errormessage = '';
  basicAuth = '';
  private lastFailedStatus = 0;

  /** The text of the last failed call; a later success does not clear it. */
  get errormessage(): string {
    return this._errormessage;
  }

  get hasError(): boolean {
    return this._errormessage !== '';
  }

  /**
   * The HTTP status of the last failed answer; 0 when the last failure got no answer at all.
   * Lets a caller tell a refusal of the credentials (401, 403) from a network failure.
   */
  get lastStatus(): number {
    return this.lastFailedStatus;
  }

  /** The last failure was the server refusing the credentials themselves (401, 403). */
  get refusedCredentials(): boolean {
    return this.lastFailedStatus === 401 || this.lastFailedStatus === 403;
  }

  setOptions(): { headers: Record<string, string> } {
    return {
      headers: {
        'content-type': 'application/json',
        'Access-Control-Allow-Origin': '*',
        authorization: this.basicAuth,
      },
    };
  }

  /**
   * True for status 200. Any other (2xx) status takes the "message" of its JSON body as the
   * error text; a body without one does not decode and throws.
   */
  checkResponse(answer: HttpAnswer): boolean {
    if (answer.status === 200) return true;
    this.lastFailedStatus = answer.status;
    this._errormessage = ApiResponse.fromJson(parseObject(answer.body)).message;
    return false;
  }

  processTransportError(error: TransportError): void {
    this.lastFailedStatus = error.answer?.status ?? 0;
    if (error.answer === null) {
      // Never "": an empty text would let callers take the failure for an empty success.
      this._errormessage = error.message;
      return;
    }
    let message = '';
    try {
      message = ApiResponse.fromJson(parseObject(error.answer.body)).message;
    } catch {
      // No usable envelope: the full description below tells what happened.
    }
    this._errormessage = message !== '' ? message : error.toString();
  }

  processError(error: unknown): void {
    this._errormessage = errorDescription(error);
  }

  /** Address of an endpoint; an appended id is encoded as one path segment. */
  protected address(endpoint: string, id?: string): string {
    if (id === undefined) return this.baseUrl + endpoint;
    // "." and ".." stay path steps even when percent-encoded, so no encoding can carry them.
    if (id === '.' || id === '..') throw new RangeError(`"${id}" is not a valid id`);
    return this.baseUrl + endpoint + encodeURIComponent(id);
  }

  /** Sends one request; a status outside 2xx or a missing answer rejects with a TransportError. */
  protected async exchange(method: 'GET' | 'POST', url: string, body?: object): Promise<HttpAnswer> {
    try {
      const reply = await this.http({
        method,
        url,
        headers: this.setOptions().headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const answer = { status: reply.status, statusText: reply.statusText, body: await reply.text() };
      if (answer.status < 200 || answer.status > 299) throw new TransportError(answer, '');
      return answer;
    } catch (error) {
      if (error instanceof TransportError) throw error;
      throw new TransportError(null, causeDescription(error));
    }
  }

  /**
   * The standard handling: transport failures and refusals become the error text and give
   * null; a 200 answer is given back. A refusal whose body does not decode throws.
   */
  protected async call(method: 'GET' | 'POST', url: string, body?: object): Promise<HttpAnswer | null> {
    let answer: HttpAnswer;
    try {
      answer = await this.exchange(method, url, body);
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      this.processTransportError(error);
      return null;
    }
    return this.checkResponse(answer) ? answer : null;
  }

  /** The decoded JSON of a 200 answer, or null after a failure; a body that is not JSON throws. */
  protected async callForJson(
    method: 'GET' | 'POST',
    url: string,
    body?: object,
  ): Promise<{ json: unknown } | null> {
    const answer = await this.call(method, url, body);
    return answer === null ? null : { json: parseJson(answer.body) };
  }

  /** True when the call passed the status rule; the body is not read. */
  protected async callForSuccess(url: string, body?: object): Promise<boolean> {
    return (await this.call('POST', url, body)) !== null;
  }

  /** A reference-data download: a POST without body; every failure, a decode error included, gives []. */
  protected referenceList<T>(endpoint: string, decode: (json: JsonObject) => T): Promise<T[]> {
    return this.catchingDecodeErrors<T[]>([], async () => {
      const reply = await this.callForJson('POST', this.address(endpoint));
      return reply === null ? [] : decodeList(reply.json, decode);
    });
  }

  /** For the operations that turn a decode error into the error text and the failure form. */
  protected async catchingDecodeErrors<T>(failure: T, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      this.processError(error);
      return failure;
    }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new JsonFormatError('the answer is not JSON');
  }
}

function parseObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new JsonFormatError('the answer is not a JSON object');
  return value;
}
