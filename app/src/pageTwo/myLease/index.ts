// A fixed sample card: no data, no query, nothing that acts.
import { defineScreen } from '@/shell/screen'

export default defineScreen({ state: () => ({}) })
