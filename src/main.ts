import '@/styles/tokens.css'
import { startApp } from '@/kit/boot'
import { storage } from '@/kit/storage'
import App from '@/App'
import { EVICTABLE_KEYS } from '@/utils/storageKeys'

// Caches are fetched again when missing: a full storage drops them before anything the member wrote.
storage.allowEviction(...EVICTABLE_KEYS)
// Started once the chunk's top level has run: a stack taken while the app starts (an error's, or each request's
// and picture's initiator when an inspector is attached) then ends at the app's own functions, not at the chunk's
// top level, whose source positions cost a parse of the whole chunk.
queueMicrotask(() => void startApp(App))
