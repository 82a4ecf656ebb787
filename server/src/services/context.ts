import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { TestClock } from './clock.ts';
import type { ListingCounter } from './listings/listing-counts.ts';
import type { CredentialCache } from './accounts/credential-cache.ts';
import type { CredentialSync } from './accounts/credential-sync.ts';
import type { FeedCache } from './listings/feed-cache.ts';
import type { AppMetrics } from './metrics.ts';
import type { PictureStore } from './pictures/picture-store.ts';
import type { BackgroundWork } from './notifications/worker.ts';
import type { OperatorWatch } from './operator/operator-watch.ts';
import type { Senders } from './senders/index.ts';
import type { WebPushKeys } from './senders/web-push.ts';

/** What every route and service of one app instance shares. */
export interface AppContext {
  readonly config: Config;
  readonly db: Db;
  readonly senders: Senders;
  /** The VAPID key pair of web push; browsers subscribe with its public key. */
  readonly webPushKeys: WebPushKeys;
  readonly credentials: CredentialCache;
  /** PostgreSQL: keeps the credential cache true to the other processes' changes; null on SQLite. */
  readonly credentialSync: CredentialSync | null;
  /** The pictures folder or the bucket. */
  readonly pictures: PictureStore;
  /** starting until the app is ready, stopping from SIGTERM on: /ready answers 503 but while running. */
  readonly lifecycle: { state: 'starting' | 'running' | 'stopping' };
  readonly log: FastifyBaseLogger;
  /** Feed pages kept for a moment; emptied by every listing write (see writeListings). */
  readonly feedCache: FeedCache;
  /** Matching, pushes and clean-ups of this process, worked in the background. */
  readonly worker: BackgroundWork;
  /** Blocks and takedowns of the admin command, applied to what this process keeps in memory. */
  readonly operatorWatch: OperatorWatch;
  /** Counters and gauges for /metrics. */
  readonly metrics: AppMetrics;
  /** Milliseconds since 1970; replaceable in tests. */
  readonly now: () => number;
  /** The clock end-to-end runs move (TEST_CLOCK); null otherwise. */
  readonly testClock: TestClock | null;
  /** What listings earned their owners, written in batches off the requests' path. */
  readonly counter: ListingCounter;
}
