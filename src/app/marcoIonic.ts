// The framework's core style sheet comes with it; the sign-in, shown before, keeps the two
// rules of it that it needs in the theme.
import '@ionic/vue/css/core.css'
export { IonicVue } from '@ionic/vue'
export { default as MarcoIonic } from './MarcoIonic.vue'
