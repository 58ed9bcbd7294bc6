import { parentPort } from 'node:worker_threads';
import type { PhotoJob, PhotoResult } from './photoPool';
import { renderJob } from './photoPool';

// One of the seed's drawing workers: renders the jobs it is sent and sends the JPEGs back.
parentPort!.on('message', (jobs: PhotoJob[]) => {
  const results: PhotoResult[] = jobs.map(renderJob);
  parentPort!.postMessage(results);
});
