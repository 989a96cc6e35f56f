import { createApp } from 'vue'
import SimulatorPanel from './simulator-panel.vue'

/** The development panel that edits the simulator's answers; `localStorage.simulatorPanel = "hidden"` keeps it away. */
export function mountSimulatorPanel(): void {
  if (localStorage.getItem('simulatorPanel') === 'hidden') return
  const host = document.createElement('div')
  host.id = 'simulator-panel'
  document.body.appendChild(host)
  createApp(SimulatorPanel).mount(host)
}
