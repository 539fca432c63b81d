// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import ElementPlus, { ElMessageBox } from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry, ResourceMeta } from '../api';
import { api, refs } from '../store';
import HistoryDrawer from './HistoryDrawer.vue';

// The drawers are attached to document.body and the helpers below query the whole document, so a
// drawer left mounted would mix its rows and title into the next test.
enableAutoUnmount(afterEach);

const goods: ResourceMeta = {
  name: 'goods',
  label: '农产品',
  fields: [
    { name: 'name', label: '名称', kind: 'text' },
    { name: 'price', label: '价格', kind: 'number' },
  ],
  sortable: [],
  listColumns: ['name'],
};

/**
 * Every entry shares one time. Months count from 0, so 4 is May, and the date is built in local
 * time to read 2025-05-01 09:05. `changed` stays empty for creations and deletions.
 */
const entry = (id: number, action: string, before: Record<string, unknown> | null, after: Record<string, unknown> | null, changed: string[] = []): HistoryEntry => ({
  id,
  staffId: 1,
  staffName: '小李',
  at: new Date(2025, 4, 1, 9, 5).getTime(),
  resource: 'goods',
  recordId: 7,
  action,
  before,
  after,
  changed,
});

const edited = entry(3, 'update', { name: '旧米', price: 10 }, { name: '新米', price: 12 }, ['name', 'price']);
const deleted = entry(2, 'delete', { name: '茶叶' }, null);
const created = entry(1, 'create', null, { name: '新米' });

/**
 * Opens the drawer with a stubbed history: an Error in `rows` makes the read reject, an array
 * makes it resolve. The spy is set before mounting so that the first read already meets it, and
 * the flush lets that read settle and the table draw.
 */
async function open(recordId: number | null, rows: HistoryEntry[] | Error) {
  const history = vi.spyOn(api, 'history').mockImplementation(() => (rows instanceof Error ? Promise.reject(rows) : Promise.resolve({ rows })));
  const wrapper = mount(HistoryDrawer, { props: { resource: goods, recordId }, global: { plugins: [ElementPlus] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, history };
}

/** The drawer is drawn beside the page: its table rows, cell by cell. */
const rows = () => [...document.querySelectorAll('.el-table__body tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? ''));
/**
 * Gives undefined when no drawer is drawn, so a title check fails plainly instead of throwing.
 */
const title = () => document.querySelector('.el-drawer__title')?.textContent;

describe('the history drawer', () => {
  it("of one record: asks for that record's history and shows who changed what, before and after", async () => {
    const { history } = await open(7, [edited, created]);
    expect(history).toHaveBeenCalledWith('goods', 7);
    expect(title()).toBe('农产品 #7 · 修改历史');
    // textContent joins the change lines without a separator, which is why 新米 runs straight into
    // 价格. The last cell is the button's text, empty for a creation because that row offers no
    // restore.
    expect(rows()).toEqual([
      ['2025-05-01 09:05', '小李', '修改', '名称：旧米 → 新米价格：10 → 12', '恢复'],
      ['2025-05-01 09:05', '小李', '新建', '新建了这条记录', ''],
    ]);
  });

  it('of a whole kind: shows only deleted records at first, with their names, and everything on the switch', async () => {
    const { history, wrapper } = await open(null, [edited, deleted, created]);
    // A null record id becomes undefined in the call, which asks for the whole kind.
    expect(history).toHaveBeenCalledWith('goods', undefined);
    expect(title()).toBe('农产品 · 已删除记录');
    expect(rows()).toEqual([['2025-05-01 09:05', '小李', '删除', '茶叶', '删除了整条记录，可恢复', '恢复']]);
    // Emitting on the switch component stands in for a click; false lifts the filter to deleted
    // records.
    await wrapper.findComponent({ name: 'ElSwitch' }).vm.$emit('update:modelValue', false);
    await flushPromises();
    // Column 2 holds the action. The rows keep the order in which the read returned them.
    expect(rows().map((r) => r[2])).toEqual(['修改', '删除', '新建']);
  });

  it('a refused read shows its message and an empty table', async () => {
    await open(7, new Error('没有权限'));
    // The rejection must end in the alert, with the table still drawn and empty below it.
    expect(document.querySelector('.el-alert__title')?.textContent).toBe('没有权限');
    expect(document.querySelector('.el-table__empty-text')?.textContent).toBe('暂无历史记录');
  });

  it('more than six changed fields show six and a count', async () => {
    const many = Array.from({ length: 8 }, (_, i) => `f${i}`);
    // Eight fields, f0 to f7, each going from 1 to 2.
    const wide = entry(4, 'update', Object.fromEntries(many.map((f) => [f, 1])), Object.fromEntries(many.map((f) => [f, 2])), many);
    await open(7, [wide]);
    const lines = [...document.querySelectorAll('.changes li')].map((li) => li.textContent);
    // Six change lines and one closing line make 7. The closing line gives the total of 8, not the
    // 2 left out.
    expect(lines).toHaveLength(7);
    expect(lines.at(-1)).toBe('等8项');
  });

  it('restoring asks first, then restores, forgets the names of that kind, tells the form and reads again', async () => {
    const { wrapper, history } = await open(7, [edited]);
    // Stubbed after opening but before the click, so the question is answered at once and no
    // dialog is drawn.
    const confirm = vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as Awaited<ReturnType<typeof ElMessageBox.confirm>>);
    const restore = vi.spyOn(api, 'restore').mockResolvedValue({ id: 7 });
    const forget = vi.spyOn(refs, 'forget');
    document.querySelector<HTMLElement>('.el-table__body button')!.click();
    await flushPromises();
    expect(confirm.mock.calls[0]?.[0]).toBe('确定把记录恢复到这次修改之前的内容吗？');
    // The id sent is that of the history entry, 3, not that of the record, 7.
    expect(restore).toHaveBeenCalledWith(3);
    expect(forget).toHaveBeenCalledWith('goods');
    expect(wrapper.emitted('restored')).toHaveLength(1);
    // One read on opening and one after the restore.
    expect(history).toHaveBeenCalledTimes(2);
  });

  it('restoring called off sends nothing', async () => {
    const { wrapper } = await open(7, [edited]);
    // Element Plus rejects the confirm promise when the user cancels, so the component has to
    // handle a rejection here.
    vi.spyOn(ElMessageBox, 'confirm').mockRejectedValue('cancel');
    const restore = vi.spyOn(api, 'restore');
    document.querySelector<HTMLElement>('.el-table__body button')!.click();
    // The flush gives the click handler time to run to its end; without it the negative checks
    // below could pass too early.
    await flushPromises();
    expect(restore).not.toHaveBeenCalled();
    expect(wrapper.emitted('restored')).toBeUndefined();
  });

  it('closing tells the form', async () => {
    const { wrapper } = await open(7, []);
    wrapper.findComponent({ name: 'ElDrawer' }).vm.$emit('close');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
