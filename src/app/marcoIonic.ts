export { IonicVue } from '@ionic/vue'
export { default as MarcoIonic } from './MarcoIonic.vue'
