// The benchmark's floor: the app's stack (Vue, Vant and its styles, the same build) showing one component once a
// bind through the app's push server has come back, so the floor pays a real round trip as the app's start does.
import 'vant/lib/index.css'
import { createApp, h } from 'vue'
import { Button } from 'vant'

interface FloorSetup {
  push: string
  bind: Record<string, unknown>
}

function mount(): void {
  createApp({ render: () => h(Button, { type: 'primary', class: 'bench-floor' }, () => '按钮') }).mount('#app')
}

const setup = (window as unknown as { __benchFloor?: FloorSetup }).__benchFloor
if (setup) {
  const socket = new WebSocket(setup.push)
  socket.onopen = () => socket.send(JSON.stringify(setup.bind))
  socket.onmessage = (event) => {
    const frame = JSON.parse(String(event.data)) as { type?: string; status?: string }
    if (frame.type === 'bind' && frame.status === 'success') mount()
  }
} else {
  mount()
}
