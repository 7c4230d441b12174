import { defineComponent, h, onMounted, ref } from 'vue';
import { Field, type FieldInstance } from 'vant';

/**
 * The text field of an editable modal. It takes the focus from the dialog as it opens, so typing
 * goes into it at once, and Enter in it confirms the modal.
 */
export const ModalField = defineComponent({
  props: {
    modelValue: { type: String, required: true },
    placeholder: { type: String, default: '' },
  },
  emits: { 'update:modelValue': (value: string) => typeof value === 'string', enter: () => true },
  setup(props, { emit }) {
    const field = ref<FieldInstance>();
    // The dialog focuses itself on a later turn of the open; a timer comes after it.
    onMounted(() => {
      setTimeout(() => field.value?.focus(), 0);
    });
    return () =>
      h(Field, {
        ref: field,
        modelValue: props.modelValue,
        'onUpdate:modelValue': (value: string) => emit('update:modelValue', value),
        onKeypress: (event: KeyboardEvent) => {
          if (event.key === 'Enter') emit('enter');
        },
        placeholder: props.placeholder,
        border: true,
      });
  },
});
