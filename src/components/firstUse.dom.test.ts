import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import { defineComponent, h, useTemplateRef } from 'vue';
import { useFirstUse, type FirstUse } from './firstUse.ts';

it('builds the part on its first use, gives the mounted part, and keeps it built', async () => {
  let part: FirstUse<HTMLElement> | undefined;
  const screen = mount(
    defineComponent({
      setup() {
        const used = useFirstUse(useTemplateRef<HTMLElement>('part'));
        part = used;
        return () => h('div', used.built.value ? [h('span', { ref: 'part', class: 'part' })] : []);
      },
    }),
  );
  expect(screen.find('.part').exists()).toBe(false);
  const first = await part?.use();
  expect([first?.className, screen.findAll('.part').length]).toEqual(['part', 1]);
  expect(await part?.use()).toBe(first);
  expect(screen.findAll('.part')).toHaveLength(1);
});
