// Inside a form field the uploader offers its list of entries as the field's value, so an upload on
// its way would count as a photo and every list change would validate the field. Set up before the
// uploader, this hands the field the stored photo path instead.
import { defineComponent, type PropType } from 'vue'
import { useCustomFieldValue } from '@vant/use'

export default defineComponent({
  name: 'PhotoValue',
  props: { value: { type: String as PropType<string>, required: true } },
  setup(props) {
    useCustomFieldValue(() => props.value)
    return () => null
  },
})
