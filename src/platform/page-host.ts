import { defineComponent, h, inject, provide, type PropType } from 'vue'
import { PAGE_CONTEXT } from './hooks'
import { ROUTER, type PageRecord } from './router'

/**
 * Renders one page and gives it its context. The vnode hooks tell the router when the page's setup
 * has run (its hooks are registered, so load and show can fire) and when its first render is in.
 */
export const PageHost = defineComponent({
  name: 'PageHost',
  props: { record: { type: Object as PropType<PageRecord>, required: true } },
  setup(props) {
    const router = inject(ROUTER)
    if (!router) throw new Error('PageHost needs the router (createDriverApp provides it)')
    const { entry, ctx, component } = props.record
    provide(PAGE_CONTEXT, ctx)
    return () =>
      h(component, {
        onVnodeBeforeMount: () => router.pageCreated(entry.id),
        onVnodeMounted: () => router.pageRendered(entry.id),
      })
  },
})
