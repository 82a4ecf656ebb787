import { setHttpTransport } from '@/api/http_transport';
import { setServerAddress } from '@/api/server_address';
import { AppStateManager } from '@/models/app_state_manager';
import { ObjectStore } from '@/platform/object_store';
import { MemoryStoreBackend } from '@/platform/object_store_memory';
import { installMemoryServices, type MemoryServices } from '@/platform/services_memory';
import {
  json,
  nodeHttpTransport,
  TestHttpServer,
  type CannedAnswer,
  type Responder,
} from './http_test_server';

/** Lets started, not awaited work (reloads, the connectivity watch) run to its end. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A test server that answers by endpoint name (the last path part before any id), and
 * counts what was asked. Unknown endpoints get an empty array.
 */
export class EndpointServer {
  readonly answers = new Map<string, CannedAnswer | Responder>();
  readonly server: TestHttpServer;

  private constructor(server: TestHttpServer) {
    this.server = server;
    server.responder = (request) => {
      const endpoint = request.path.split('/')[3] ?? '';
      const answer = this.answers.get(endpoint) ?? json(200, []);
      return typeof answer === 'function' ? answer(request) : answer;
    };
  }

  static async start(): Promise<EndpointServer> {
    const server = new EndpointServer(await TestHttpServer.start());
    // Counted as the app sends them, before the network: no wait is needed to see a request asked for.
    setHttpTransport((request) => {
      server.sent.push(new URL(request.url).pathname.split('/')[3] ?? '');
      return nodeHttpTransport(request);
    });
    return server;
  }

  /** The endpoints the app has sent requests to, in order, counted when it sent them. */
  readonly sent: string[] = [];

  answer(endpoint: string, value: unknown, status = 200): void {
    this.answers.set(endpoint, json(status, value));
  }

  /** Answers an endpoint request by request, at once or later. */
  answerWith(endpoint: string, responder: Responder): void {
    this.answers.set(endpoint, responder);
  }

  /** The endpoints asked for, in order. */
  get asked(): string[] {
    return this.server.requests.map((request) => request.path.split('/')[3] ?? '');
  }

  reset(): void {
    this.answers.clear();
    this.server.requests.length = 0;
    this.sent.length = 0;
    setServerAddress(this.server.url);
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

export interface StateUnderTest {
  state: AppStateManager;
  services: MemoryServices;
  backend: MemoryStoreBackend;
  store: ObjectStore;
}

/** A fresh state holder on memory services and a memory object store, online. */
export function makeState(backend = new MemoryStoreBackend()): StateUnderTest {
  const services = installMemoryServices();
  const state = new AppStateManager();
  state.connectionStatus = 'wifi';
  const store = new ObjectStore(backend);
  state.attachObjectStore(store);
  return { state, services, backend, store };
}
