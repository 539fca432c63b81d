// An action sheet on demand: mounts Vant's sheet, resolves with the tapped index or null.

import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import type { ActionSheetOptions } from '../index';

export function openActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('.phone-frame') ?? document.body).appendChild(host);
    const show = ref(true);
    let answered = false;
    const finish = (index: number | null) => {
      if (answered) return;
      answered = true;
      show.value = false;
      resolve(index);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: '取消',
          // Vant reports the close before the tapped action; the sheet is closed by `finish` instead.
          closeOnClickAction: false,
          teleport: undefined,
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(null);
          },
        }),
    });
    app.mount(host);
  });
}
