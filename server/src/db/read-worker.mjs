// The listing thread's entry: plain JavaScript, so that it starts under any runner, then the TypeScript page code.
import { register } from 'tsx/esm/api'

register()
await import('./read-worker.ts')
