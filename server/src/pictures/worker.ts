import { setPriority } from 'node:os'
import { parentPort } from 'node:worker_threads'
import { draw, type Job } from './draw.ts'

// A picture can wait where a listing can't: the drawing threads take only the CPU that the event loop and the
// listing threads leave. Linux sets the priority of the calling thread alone; elsewhere it would be the process's.
if (process.platform === 'linux') setPriority(10)

parentPort!.on('message', ({ id, job }: { id: number; job: Job }) => {
  try {
    parentPort!.postMessage({ id, body: draw(job) })
  } catch (e) {
    parentPort!.postMessage({ id, error: (e as Error).message })
  }
})
