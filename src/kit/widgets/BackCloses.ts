// Puts a popup that a page draws with its own widget on the overlay stack: while `open`, the way back asks it to
// close (and leaves the page only once nothing is open). It draws nothing.
import { defineComponent } from 'vue'
import { useOverlay } from '../overlays'

export default defineComponent({
  name: 'BackCloses',
  props: { open: { type: Boolean, required: true } },
  emits: { close: () => true },
  setup(props, { emit }) {
    useOverlay(
      () => props.open,
      () => emit('close'),
    )
    return () => null
  },
})
