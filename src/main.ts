import '@/styles/tokens.css'
import { startApp } from '@/kit/boot'
import { storage } from '@/kit/storage'
import App from '@/App'
import { EVICTABLE_KEYS } from '@/utils/storageKeys'

// Caches are fetched again when missing: a full storage drops them before anything the member wrote.
storage.allowEviction(...EVICTABLE_KEYS)
void startApp(App)
