/*
 * Mounts one component without router or store, the baseline for home-page timings.
 */
import { createApp } from 'vue'
import Bare from './Bare.vue'

createApp(Bare).mount('#app')
