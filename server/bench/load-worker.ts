// One load thread: its share of the connections, its samples sent back to the bench.
import { parentPort, workerData } from 'node:worker_threads';
import { runConnections } from './load.ts';

interface Job {
  port: number;
  requests: Uint8Array[];
  connections: number;
  firstIndex: number;
  measureFrom: number;
  stopAt: number;
}

const job = workerData as Job;
const samples = await runConnections(
  job.port,
  job.requests.map((bytes) => Buffer.from(bytes)),
  job.connections,
  job.firstIndex,
  job.measureFrom,
  job.stopAt,
);
parentPort?.postMessage(samples);
