import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import { defineAsyncComponent, defineComponent, h, useTemplateRef } from 'vue';
import { useFirstUse, type FirstUse } from './firstUse.ts';

/** A part whose code loads apart. */
const Part = defineAsyncComponent(() => Promise.resolve({ render: () => h('span', { class: 'part' }) }));

it('builds the part on its first use, gives it once its code has loaded and it is mounted, and keeps it', async () => {
  let part: FirstUse<object> | undefined;
  const screen = mount(
    defineComponent({
      setup() {
        const used = useFirstUse(useTemplateRef<object>('part'));
        part = used;
        return () => h('div', used.built.value ? [h(Part, { ref: 'part' })] : []);
      },
    }),
  );
  expect(screen.find('.part').exists()).toBe(false);
  const first = await part?.use();
  expect([first, screen.findAll('.part').length]).toEqual([expect.anything(), 1]);
  expect(await part?.use()).toBe(first);
  expect(screen.findAll('.part')).toHaveLength(1);
});
