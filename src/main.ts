import '@/styles/tokens.css'
import { startApp } from '@/kit/boot'
import { storage } from '@/kit/storage'
import App from '@/App'
import { CHAT_HISTORY_PREFIX } from '@/utils/storageKeys'

// Cached history pages are fetched again when missing: the one thing a full storage may drop.
storage.allowEviction(CHAT_HISTORY_PREFIX)
void startApp(App)
