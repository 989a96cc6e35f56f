// The plain page the app is measured against: Vue and Vant as their guides set them up.
import { createApp } from 'vue'
import App from './app.vue'

createApp(App).mount('#app')
