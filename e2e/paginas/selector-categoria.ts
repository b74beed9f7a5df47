/*
 * A page of the browser tests that shows the category picker on its own, the way a form
 * holds it: a field with the chosen category's name, the picker mounted closed and opened by
 * a tap on the field. The session token comes in the address's fragment (#token=...).
 */
import { computed, createApp, defineComponent, h, ref } from 'vue'
import { IonApp, IonContent, IonicVue, IonPage } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@/app/fuentes'
import '@/app/tema.css'
import { cargarHostToasts, hostToasts } from '@/app/toast'
import { sessionStore } from '@/session/SessionStore'
import SeleccionarCategoria from '@/screens/catalogue/SeleccionarCategoria.vue'
import type { Categoria } from '@/api/registros/productos'

const Formulario = defineComponent({
  setup() {
    const abierto = ref(false)
    const idCategoria = ref(0)
    const elegida = ref<Categoria | null>(null)
    const texto = computed(() => elegida.value?.Nombre ?? 'Seleccione una categoría')
    return () =>
      h(IonApp, () =>
        h(IonPage, () =>
          h(IonContent, { class: 'con-margen' }, () => [
            h('button', { type: 'button', class: 'campo-categoria', onClick: () => (abierto.value = true) }, texto.value),
            h(SeleccionarCategoria, {
              isOpen: abierto.value,
              initialValue: idCategoria.value,
              'onUpdate:isOpen': (valor: boolean) => (abierto.value = valor),
              onSelect: (categoria: Categoria) => {
                idCategoria.value = categoria.Id_Categoria
                elegida.value = categoria
              },
            }),
          ]),
        ),
      )
  },
})

const token = new URLSearchParams(location.hash.slice(1)).get('token')
if (token) await sessionStore.guardarToken(token)
const app = createApp({ render: () => [h(Formulario), hostToasts.value ? h(hostToasts.value) : null] })
app.use(IonicVue)
await cargarHostToasts(app)
app.mount('#app')
