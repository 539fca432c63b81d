// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import ElementPlus, { ElMessage, ElMessageBox, type MessageBoxData } from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ApiError, type ResourceMeta } from '../api';
import { api, state } from '../store';
import FormView from './FormView.vue';

// Each `open` attaches its form to `document.body` and the helpers below search the whole
// document, so a form left mounted by one test would be found by the next.
enableAutoUnmount(afterEach);

/**
 * One field for each path the tests take: a required text, a number that may stay empty, and a
 * flag whose default of 1 equals its `onValue`, so a new record starts switched on.
 */
const goods: ResourceMeta = {
  name: 'goods',
  label: '农产品',
  fields: [
    { name: 'name', label: '名称', kind: 'text', required: true, max: 20 },
    { name: 'price', label: '价格', kind: 'number' },
    { name: 'onSale', label: '在售', kind: 'flag', onValue: 1, offValue: 0, default: 1 },
  ],
  sortable: [],
  listColumns: ['name'],
};

// The form finds its resource through the shared store, so the store must be filled before `open`
// mounts anything.
beforeEach(() => {
  state.me = { name: '管理员', role: 'admin', mustChange: false, csrfToken: 't' };
  state.meta = { resources: [goods], role: 'admin' };
  // No other record has the name, unless a test says so.
  vi.spyOn(api, 'sameName').mockResolvedValue({ rows: [] });
});

// `state` outlives a single test, so it is emptied here and no test inherits another's user or
// resources.
afterEach(() => {
  state.me = null;
  state.meta = null;
});

/** The form at `path`, in a router of the console's own routes for it. */
async function open(path: string) {
  // A new router with in-memory history for each call, so one test's navigation cannot reach
  // another's. The digits-only `:id` keeps `/r/goods/new` from matching the edit route with "new"
  // as an id.
  const router = createRouter({
    history: createMemoryHistory('/admin/'),
    routes: [
      { path: '/r/:resource', name: 'list', component: { template: '<p>列表</p>' } },
      { path: '/r/:resource/new', name: 'create', component: FormView },
      { path: '/r/:resource/:id(\\d+)', name: 'edit', component: FormView },
    ],
  });
  // The route is settled before mounting, so the form's first render already has its params.
  await router.push(path);
  await router.isReady();
  // The form is mounted through `router-view`, not directly, so that a navigation it starts takes
  // effect as in the console.
  const wrapper = mount({ template: '<router-view />' }, { global: { plugins: [ElementPlus, router] }, attachTo: document.body });
  // Lets the mocked read settle, so callers can check the loaded form straight away.
  await flushPromises();
  return { wrapper, router };
}

/**
 * Matches the label's whole text and throws when none fits, so a mistyped label fails by name and
 * cannot pass as a field without an error.
 */
const field = (label: string) => {
  const item = [...document.querySelectorAll('.el-form-item')].find((el) => el.querySelector('.el-form-item__label')?.textContent === label);
  if (!item) throw new Error(`no field ${label}`);
  return item;
};
const fieldError = (label: string) => field(label).querySelector('.el-form-item__error')?.textContent?.trim() ?? '';
/** Element Plus shows a field's error a moment after the check. */
const errorShown = (label: string, text: string) => vi.waitFor(() => expect(fieldError(label)).toBe(text));
const textBox = (label: string) => field(label).querySelector('input')!;

/**
 * Setting `value` from script fires no event, so both are sent by hand: Element Plus takes text on
 * `input` and commits a number on `change`.
 */
async function type(label: string, text: string) {
  const box = textBox(label);
  box.value = text;
  box.dispatchEvent(new Event('input'));
  box.dispatchEvent(new Event('change'));
  await flushPromises();
}

/**
 * Looks only in the page head for the button, then waits for the promises a save chains: the
 * check, the same-name lookup, the question and the request.
 */
async function save() {
  [...document.querySelectorAll<HTMLButtonElement>('.page-head button')].find((b) => b.textContent?.trim() === '保存')!.click();
  await flushPromises();
}

describe('the form of a stored record', () => {
  it('shows the record read, and a save sends only what changed', async () => {
    const read = vi.spyOn(api, 'read').mockResolvedValue({ id: 7, name: '旧米', price: '10.5', onSale: 1 });
    const update = vi.spyOn(api, 'update').mockResolvedValue({ id: 7, name: '新米', price: 10.5, onSale: 1 });
    const success = vi.spyOn(ElMessage, 'success');
    await open('/r/goods/7');
    expect(read).toHaveBeenCalledWith('goods', 7);
    expect(document.querySelector('h1')?.textContent).toBe('编辑农产品：旧米');
    // A number stored as text is edited as a number.
    expect([textBox('名称').value, textBox('价格').value]).toEqual(['旧米', '10.50']);
    await type('名称', '新米');
    await save();
    // The price was read as the string '10.5' and is held as a number, yet it must not count as
    // changed: only the name is sent.
    expect(update).toHaveBeenCalledWith('goods', 7, { name: '新米' });
    expect(success).toHaveBeenCalledWith('已保存');
    expect(document.querySelector('h1')?.textContent).toBe('编辑农产品：新米');
  });

  // The first column only fills the test's title; `saves` decides how the question is answered.
  it.each([
    ['仍要保存', true],
    ['返回修改', false],
  ])('a name another record has is asked about before saving; %s', async (_choice, saves) => {
    vi.spyOn(api, 'read').mockResolvedValue({ id: 7, name: '旧米', price: 10, onSale: 1 });
    const lookUp = vi.spyOn(api, 'sameName').mockResolvedValue({ rows: [{ id: 8, name: '新米' }] });
    // `ElMessageBox.confirm` resolves when confirmed and rejects when dismissed, so the rejection
    // plays the part of 返回修改.
    const asked = vi.spyOn(ElMessageBox, 'confirm').mockImplementation(() => (saves ? Promise.resolve('confirm' as unknown as MessageBoxData) : Promise.reject(new Error('cancel'))));
    const update = vi.spyOn(api, 'update').mockResolvedValue({ id: 7, name: '新米', price: 10, onSale: 1 });
    await open('/r/goods/7');
    await type('名称', '新米');
    await save();
    expect(lookUp).toHaveBeenCalledWith('goods', { name: '新米', id: 7 });
    expect(asked.mock.calls[0]?.[0]).toBe('已有同名的农产品：「新米」（ID 8）。App里会出现两个同名的农产品，仍要保存吗？');
    expect(update.mock.calls.length).toBe(saves ? 1 : 0);
  });

  it('a save with nothing changed sends nothing and says so', async () => {
    vi.spyOn(api, 'read').mockResolvedValue({ id: 7, name: '旧米', price: 10, onSale: 1 });
    const update = vi.spyOn(api, 'update');
    const info = vi.spyOn(ElMessage, 'info');
    await open('/r/goods/7');
    await save();
    expect(update).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledWith('没有修改');
  });

  it("the server's refusal of a field shows beside it until that field is changed", async () => {
    vi.spyOn(api, 'read').mockResolvedValue({ id: 7, name: '旧米', price: 10, onSale: 1 });
    // The third argument names the refused field, which is what puts the message beside 名称.
    vi.spyOn(api, 'update').mockRejectedValue(new ApiError(400, '名称已被其他记录使用', 'name'));
    const error = vi.spyOn(ElMessage, 'error');
    await open('/r/goods/7');
    await type('名称', '茶叶');
    await save();
    expect(error).toHaveBeenCalledWith('名称已被其他记录使用');
    await errorShown('名称', '名称已被其他记录使用');
    await type('名称', '茶叶二号');
    // Waited for as well, since the message also leaves a moment after the change.
    await errorShown('名称', '');
  });

  it('a refusal naming no field of the form shows above it', async () => {
    vi.spyOn(api, 'read').mockResolvedValue({ id: 7, name: '旧米', price: 10, onSale: 1 });
    // Without a field name the message has no input to sit beside, so it is expected in the form's
    // alert.
    vi.spyOn(api, 'update').mockRejectedValue(new ApiError(409, '记录已被他人修改，请刷新后再试'));
    await open('/r/goods/7');
    await type('名称', '茶叶');
    await save();
    expect(document.querySelector('.form__alert .el-alert__title')?.textContent).toBe('记录已被他人修改，请刷新后再试');
  });

  it('a failed read shows its message, and 重试 reads again', async () => {
    // The first read fails and later ones succeed, so the second call can only come from the 重试
    // click.
    const read = vi.spyOn(api, 'read').mockRejectedValueOnce(new ApiError(0, '网络连接失败，请检查网络后重试')).mockResolvedValue({ id: 7, name: '旧米' });
    await open('/r/goods/7');
    expect(document.querySelector('.el-alert__title')?.textContent).toBe('网络连接失败，请检查网络后重试');
    [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '重试')!.click();
    await flushPromises();
    expect(read).toHaveBeenCalledTimes(2);
    expect(textBox('名称').value).toBe('旧米');
  });
});

describe('the form of a new record', () => {
  it("starts at the fields' defaults and checks a required field with the server's own rule, sending nothing", async () => {
    const create = vi.spyOn(api, 'create');
    const error = vi.spyOn(ElMessage, 'error');
    await open('/r/goods/new');
    expect(document.querySelector('h1')?.textContent).toBe('新建农产品');
    expect(field('在售').querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true');
    await save();
    expect(create).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('请填写名称');
    await errorShown('名称', '请填写名称');
  });

  it('a save sends the whole record and goes on to its edit form', async () => {
    const create = vi.spyOn(api, 'create').mockResolvedValue({ id: 31, name: '青禾米', price: null, onSale: 1 });
    const { router } = await open('/r/goods/new');
    await type('名称', '青禾米');
    await save();
    // Unlike an update, a create also sends untouched fields: the empty price as null and the flag
    // at its default of 1.
    expect(create).toHaveBeenCalledWith('goods', { name: '青禾米', price: null, onSale: 1 });
    // The 31 comes from the create's answer. `fullPath` leaves out the history's `/admin/` base.
    expect(router.currentRoute.value.fullPath).toBe('/r/goods/31');
  });
});

// The path fits the edit route, but `nothing` is not among the store's resources, so the form must
// stop before it asks for record 3.
it('a kind the console does not know shows so, and reads nothing', async () => {
  const read = vi.spyOn(api, 'read');
  await open('/r/nothing/3');
  expect(document.querySelector('.el-result__title')?.textContent).toBe('没有这类内容');
  expect(read).not.toHaveBeenCalled();
});
