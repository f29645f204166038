// A few drawing threads with a bounded queue: drawing is CPU work of tens of milliseconds per picture, which on
// the event loop would stall every other request.
import { Worker } from 'node:worker_threads'
import type { Job } from './draw.ts'

/** The queue is full; the caller answers 503 and the client tries again later. */
export class Busy extends Error {}

interface Task {
  job: Job
  resolve: (body: Buffer) => void
  reject: (e: Error) => void
}

interface Slot {
  worker: Worker
  task?: Task & { id: number }
}

export class DrawPool {
  /** pictures drawn since start, for tests and logs */
  drawn = 0
  private readonly slots: Slot[] = []
  private readonly queue: Task[] = []
  private nextId = 1

  constructor(
    private readonly size: number,
    private readonly queueLimit: number,
  ) {}

  /** No picture is being drawn or waiting. */
  get idle(): boolean {
    return this.queue.length === 0 && this.slots.every((s) => !s.task)
  }

  draw(job: Job): Promise<Buffer> {
    const idle = this.slots.find((s) => !s.task) ?? (this.slots.length < this.size ? this.spawn() : undefined)
    if (!idle && this.queue.length >= this.queueLimit) return Promise.reject(new Busy('drawing queue is full'))
    return new Promise((resolve, reject) => {
      const task = { job, resolve, reject }
      if (idle) this.run(idle, task)
      else this.queue.push(task)
    })
  }

  async close(): Promise<void> {
    const slots = this.slots.splice(0)
    const stopped = new Error('picture drawing stopped')
    for (const task of this.queue.splice(0)) task.reject(stopped)
    for (const s of slots) s.task?.reject(stopped)
    await Promise.all(slots.map((s) => s.worker.terminate()))
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(new URL('./worker.mjs', import.meta.url)) }
    // Idle workers must not keep a finished process alive.
    slot.worker.unref()
    slot.worker.on('message', (m: { id: number; body?: Uint8Array; error?: string }) => {
      const task = slot.task
      if (!task || task.id !== m.id) return
      slot.task = undefined
      if (m.body) {
        this.drawn++
        task.resolve(Buffer.from(m.body.buffer, m.body.byteOffset, m.body.byteLength))
      } else task.reject(new Error(m.error ?? 'drawing failed'))
      this.next(slot)
    })
    const lost = (e: Error) => {
      const i = this.slots.indexOf(slot)
      if (i < 0) return
      this.slots.splice(i, 1)
      slot.task?.reject(e)
      slot.task = undefined
      // Queued work moves to a fresh worker.
      const task = this.queue.shift()
      if (task) this.run(this.spawn(), task)
    }
    slot.worker.on('error', lost)
    slot.worker.on('exit', (code) => lost(new Error(`drawing worker stopped (${code})`)))
    this.slots.push(slot)
    return slot
  }

  private run(slot: Slot, task: Task): void {
    slot.task = { ...task, id: this.nextId++ }
    slot.worker.ref()
    slot.worker.postMessage({ id: slot.task.id, job: task.job })
  }

  private next(slot: Slot): void {
    const task = this.queue.shift()
    if (task) this.run(slot, task)
    else slot.worker.unref()
  }
}
