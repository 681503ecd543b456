import { startApp } from '@/kit/boot'
import App from '@/App'

void startApp(App)
