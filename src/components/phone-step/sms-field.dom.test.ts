// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { SmsCodeScreen, VCODE_MAX_LENGTH } from '../code-countdown/code-screen';
import SmsField from './sms-field.vue';

/**
 * Only typing into the fields is tested here, so asking for a code just answers false.
 */
class Screen extends SmsCodeScreen {
  getCode(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

describe('sms-field', () => {
  it('the number field keeps the digits in the screen and takes the screen\'s own hint and label', async () => {
    // The field writes into this model, and the reactive proxy is what lets the drawn input follow
    // those writes.
    const model = reactive(new Screen()) as Screen;
    const wrapper = mount(SmsField, { props: { model, field: 'phone' }, attrs: { placeholder: '请输入手机号码', 'aria-label': '手机号码' } });
    const input = wrapper.get('input');
    // Without the letter and the space 14 digits remain, which are cut to the first 11.
    await input.setValue('138a1234 5678999');
    // The code stays empty, which shows that the field prop picks the one property written to.
    expect([input.element.value, model.phone, model.vcode]).toEqual(['13812345678', '13812345678', '']);
    expect(['type', 'inputmode', 'maxlength', 'placeholder', 'aria-label'].map((name) => input.attributes(name))).toEqual(['tel', 'numeric', '11', '请输入手机号码', '手机号码']);
    expect(input.classes()).toEqual(['bare-field', 'sms-field']);
  });

  it('the code field keeps the code and offers the code the phone received', async () => {
    const model = reactive(new Screen()) as Screen;
    // No hint or label is passed this time, so the ones expected below are the field's own.
    const wrapper = mount(SmsField, { props: { model, field: 'vcode' }, attrs: { class: 'login__input--code' } });
    const input = wrapper.get('input');
    // The dash is dropped and the four digits close up to '1234'.
    await input.setValue('12-34');
    expect([input.element.value, model.vcode, model.phone]).toEqual(['1234', '1234', '']);
    expect(['autocomplete', 'maxlength', 'placeholder', 'aria-label'].map((name) => input.attributes(name))).toEqual(['one-time-code', String(VCODE_MAX_LENGTH), '请输入', '短信验证码']);
    expect(input.classes()).toContain('login__input--code');
  });
});
