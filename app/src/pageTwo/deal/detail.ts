// A page the table names and nothing opens.
import { defineScreen } from '@/shell/screen'

export default defineScreen({ state: () => ({}) })
