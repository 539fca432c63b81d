// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { digitsText } from '../code-countdown/code-screen';
import KeptInput from './kept-input.vue';

describe('kept-input', () => {
  it('typing shows what the model kept, also when the kept text did not change', async () => {
    const model = reactive({ code: '', take(typed: string) { return (this.code = digitsText(typed, 6)); } });
    const wrapper = mount(KeptInput, {
      props: { value: model.code, keep: (typed: string) => model.take(typed) },
      attrs: { 'aria-label': '短信验证码', maxlength: 6 },
    });
    const input = wrapper.get('input');
    // Three characters go in and digitsText keeps two, so the field has to be set back from '12a'
    // to '12'.
    await input.setValue('12a');
    expect([input.element.value, model.code]).toEqual(['12', '12']);
    // The mount has no parent that follows the model, so the kept text is handed back as a prop by
    // hand.
    await wrapper.setProps({ value: model.code });
    // The model holds '12' before and after this typing, so the value prop never changes and no
    // prop update could remove the 'b' from the field.
    await input.setValue('12b');
    expect([input.element.value, model.code]).toEqual(['12', '12']);
    expect([input.attributes('aria-label'), input.attributes('maxlength'), input.classes()]).toEqual(['短信验证码', '6', ['bare-field']]);
  });
});
