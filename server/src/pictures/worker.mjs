// The drawing worker's entry: plain JavaScript, so that it starts under any runner, then the TypeScript drawing code.
import { register } from 'tsx/esm/api'

register()
await import('./worker.ts')
