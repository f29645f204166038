import { parentPort } from 'node:worker_threads'
import { draw, type Job } from './draw.ts'

parentPort!.on('message', ({ id, job }: { id: number; job: Job }) => {
  try {
    parentPort!.postMessage({ id, body: draw(job) })
  } catch (e) {
    parentPort!.postMessage({ id, error: (e as Error).message })
  }
})
