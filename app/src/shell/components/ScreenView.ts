// A screen's view under the instance it draws; mounted once the screen's code has arrived.
import { defineComponent, h, provide, type Component, type PropType } from 'vue'
import { SCREEN_KEY, type ScreenInstance } from '../screen'

export default defineComponent({
  name: 'ScreenView',
  props: {
    screen: { type: Object as PropType<ScreenInstance>, required: true },
    view: { type: Object as PropType<Component>, required: true },
  },
  setup(props) {
    provide(SCREEN_KEY, props.screen)
    return () => h(props.view)
  },
})
