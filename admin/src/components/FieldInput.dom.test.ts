// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { Field } from '../api';
import FieldInput from './FieldInput.vue';

// Unmounting after each test takes away what Element Plus teleported into the document. Without it
// the options of one choice test could still be there when the next one queries the whole
// document.
enableAutoUnmount(afterEach);

/** The field input as the form holds it: its value goes back in, as v-model does. */
function input(field: Field, modelValue: unknown) {
  // Holds the emitted values in order, so comparing the whole array also checks how many times the
  // component emitted.
  const emitted: unknown[] = [];
  const wrapper = mount(FieldInput, {
    props: {
      field,
      modelValue,
      'onUpdate:modelValue': (value: unknown) => {
        emitted.push(value);
        // Feeds the value back as a parent would. Otherwise the prop would stay at its starting
        // value, and the flag's second click would have no new state to switch back from. The
        // promise is dropped because the tests await their own event or tick.
        void wrapper.setProps({ modelValue: value });
      },
    },
    global: { plugins: [ElementPlus] },
  });
  return { wrapper, emitted };
}

describe('the field input', () => {
  it('a text field types text, its limit counted beside it', async () => {
    const { wrapper, emitted } = input({ name: 'name', label: '名称', kind: 'text', max: 20 }, '旧名');
    const box = wrapper.get('input');
    expect(box.element.value).toBe('旧名');
    expect(box.attributes('maxlength')).toBe('20');
    await box.setValue('青禾农场');
    expect(emitted).toEqual(['青禾农场']);
    // The name typed has 4 characters and the field's max is 20.
    expect(wrapper.text()).toContain('4 / 20');
  });

  it.each<[Field['kind'], string]>([
    ['link', 'https://'],
    ['phone', '如 0571-8888 1234'],
  ])('a %s field shows its hint and no limit', (kind, hint) => {
    const { wrapper } = input({ name: 'x', label: 'x', kind, max: 200 }, '');
    expect(wrapper.get('input').attributes('placeholder')).toBe(hint);
    // The field does carry max 200, so this shows that the limit is left out for these kinds and
    // not merely unset.
    expect(wrapper.get('input').attributes('maxlength')).toBeUndefined();
  });

  it('a long text is a text area', async () => {
    const { wrapper, emitted } = input({ name: 'desc', label: '介绍', kind: 'longtext', max: 500 }, '');
    await wrapper.get('textarea').setValue('第一行\n第二行');
    // The line break must survive, and the text must arrive in one emission.
    expect(emitted).toEqual(['第一行\n第二行']);
  });

  it.each<[Field['kind'], string, number]>([
    ['int', '12', 12],
    ['number', '12.5', 12.5],
    ['lat', '30.123456', 30.123456],
  ])('a %s field sends %s as the number %s', async (kind, typed, sent) => {
    const { wrapper, emitted } = input({ name: 'n', label: 'n', kind }, null);
    const box = wrapper.get('input');
    await box.setValue(typed);
    // setValue fires only an input event, so the change event that commits a typed number has to
    // be triggered separately.
    await box.trigger('change');
    // Only the last emission counts here; whatever is sent while typing is left open.
    expect(emitted.at(-1)).toBe(sent);
  });

  it('a number cleared is null, not zero and not undefined', async () => {
    const { wrapper, emitted } = input({ name: 'n', label: 'n', kind: 'int' }, 7);
    const box = wrapper.get('input');
    expect(box.element.value).toBe('7');
    await box.setValue('');
    await box.trigger('change');
    // toBeNull is strict: 0, undefined and an empty string would each fail.
    expect(emitted.at(-1)).toBeNull();
  });

  it('a number field shows nothing for a value that is no number: the form model hands it numbers only', () => {
    // The string '7' here, against the number 7 in the test above, is the whole difference: the
    // type decides whether anything is shown.
    const { wrapper } = input({ name: 'n', label: 'n', kind: 'int' }, '7');
    expect(wrapper.get('input').element.value).toBe('');
  });

  it('a flag switches between its own stored values, named for a screen reader', async () => {
    const { wrapper, emitted } = input({ name: 'top', label: '置顶', kind: 'flag', onValue: 1, offValue: 0 }, 0);
    const toggle = wrapper.get('[role="switch"]');
    expect(toggle.attributes('aria-label')).toBe('置顶');
    expect(toggle.attributes('aria-checked')).toBe('false');
    await toggle.trigger('click');
    expect(emitted).toEqual([1]);
    expect(toggle.attributes('aria-checked')).toBe('true');
    await toggle.trigger('click');
    // The stored values 1 and 0 are sent, not true and false, and each click sends exactly one.
    expect(emitted).toEqual([1, 0]);
  });

  it('a choice offers its labels and sends the chosen value', async () => {
    const field: Field = { name: 'type', label: '类型', kind: 'choice', required: true, choices: [{ value: 1, label: '餐饮' }, { value: 4, label: '民宿' }] };
    const { wrapper, emitted } = input(field, 1);
    await nextTick();
    expect(wrapper.get('.el-select__placeholder').text()).toBe('餐饮');
    // The list is drawn beside the page, as Element Plus teleports it.
    const options = [...document.querySelectorAll<HTMLElement>('[role="option"]')];
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([['餐饮', 'true'], ['民宿', 'false']]);
    // A native click, because the option lies outside the wrapper's own elements and the wrapper's
    // queries do not reach it.
    options[1]!.click();
    await nextTick();
    expect(emitted).toEqual([4]);
    expect(wrapper.get('.el-select__placeholder').text()).toBe('民宿');
  });

  it('an optional choice cleared is null, as the server stores no choice', async () => {
    const field: Field = { name: 'type', label: '类型', kind: 'choice', choices: [{ value: 1, label: '餐饮' }] };
    const { wrapper, emitted } = input(field, 1);
    // The field has no `required`, unlike the one in the test before, and that is what makes it
    // clearable.
    expect(wrapper.findComponent({ name: 'ElSelect' }).props('clearable')).toBe(true);
    // What Element Plus's clear button sends.
    wrapper.findComponent({ name: 'ElSelect' }).vm.$emit('update:modelValue', undefined);
    await nextTick();
    // The undefined sent by the select must leave the component as null. JSON drops undefined
    // properties, so the two are not interchangeable in a request body.
    expect(emitted).toEqual([null]);
  });

  it('a value whose kind has no control is shown as it is', () => {
    // The cast lets through a kind the component has no control for, which reaches its fallback.
    const { wrapper } = input({ name: 'id', label: 'ID', kind: 'readonly' as Field['kind'] }, 42);
    expect(wrapper.text()).toBe('42');
  });
});
