import 'vant/lib/index.css'
import '@/styles/tokens.css'
import { startApp } from '@/kit/boot'
import App from '@/App'

void startApp(App)
