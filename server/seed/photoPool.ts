import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { CarPhotoSpec } from './photos';
import { carPhotoJpeg, carPhotoWithThumbnail } from './photos';

/** The pictures of one listing: the first photo (and its thumbnail), and the second unless it is still uploading. */
export interface PhotoJob {
  first: CarPhotoSpec;
  second: CarPhotoSpec | null;
}

export interface PhotoResult {
  thumbnail: Uint8Array;
  photos: Uint8Array[];
}

export function renderJob(job: PhotoJob): PhotoResult {
  const first = carPhotoWithThumbnail(job.first);
  return { thumbnail: first.thumbnail, photos: job.second ? [first.photo, carPhotoJpeg(job.second)] : [] };
}

function inWorker(jobs: PhotoJob[]): Promise<PhotoResult[]> {
  const file = new URL('./photoWorker.ts', import.meta.url).href;
  // Workers start without the TypeScript loader of their parent; bring it in first.
  const boot = `import('tsx/esm/api').then((api) => api.tsImport(${JSON.stringify(file)}, ${JSON.stringify(import.meta.url)}))`;
  return new Promise((resolve, reject) => {
    const worker = new Worker(boot, { eval: true });
    worker.once('message', (results: PhotoResult[]) => {
      void worker.terminate();
      resolve(results);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`Photo worker stopped with code ${code}`));
    });
    worker.postMessage(jobs);
  });
}

/**
 * Renders every listing's pictures, spread over a few worker threads (drawing and JPEG
 * encoding are plain JavaScript); the results come back in job order. Falls back to
 * this thread when workers cannot start.
 */
export async function renderAll(jobs: PhotoJob[]): Promise<PhotoResult[]> {
  const threads = Math.max(1, Math.min(6, os.availableParallelism() - 1, Math.ceil(jobs.length / 8)));
  if (threads === 1) return jobs.map(renderJob);
  const chunks: PhotoJob[][] = Array.from({ length: threads }, () => []);
  jobs.forEach((job, i) => chunks[i % threads].push(job));
  try {
    const done = await Promise.all(chunks.map(inWorker));
    return jobs.map((_, i) => done[i % threads][Math.floor(i / threads)]);
  } catch {
    return jobs.map(renderJob);
  }
}
