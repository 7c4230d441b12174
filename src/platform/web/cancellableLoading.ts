import { defineComponent, h } from 'vue';
import { Button, Toast } from 'vant';

/**
 * The loading indicator with a cancel button: the toolkit's loading toast, its title and the
 * button below it, over a transparent overlay that keeps the screen from taps (the toast's own
 * tap guard would take the button's taps too). Emits `cancel` on a tap of the button.
 */
export const CancellableLoading = defineComponent({
  props: {
    title: { type: String, required: true },
    cancelText: { type: String, required: true },
  },
  emits: { cancel: () => true },
  setup(props, { emit }) {
    return () =>
      h(
        Toast,
        {
          show: true,
          type: 'loading',
          duration: 0,
          overlay: true,
          overlayStyle: { background: 'transparent' },
          closeOnClickOverlay: false,
          wordBreak: 'normal',
          style: { width: 'auto', minWidth: 'var(--van-toast-default-width)' },
        },
        {
          message: () => [
            h('div', props.title),
            h(
              Button,
              {
                size: 'small',
                plain: true,
                round: true,
                'data-button': 'cancel-loading',
                style: {
                  marginTop: '12px',
                  padding: '0 20px',
                  color: '#fff',
                  background: 'transparent',
                  borderColor: 'rgba(255, 255, 255, 0.6)',
                },
                onClick: () => emit('cancel'),
              },
              () => props.cancelText,
            ),
          ],
        },
      );
  },
});
