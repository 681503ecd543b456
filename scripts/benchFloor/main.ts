// The benchmark's floor: the app's stack (Vue, Vant and its styles, the same build) showing one component.
import 'vant/lib/index.css'
import { createApp, h } from 'vue'
import { Button } from 'vant'

createApp({ render: () => h(Button, { type: 'primary', class: 'bench-floor' }, () => '按钮') }).mount('#app')
