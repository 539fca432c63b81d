/*
 * Checks the built-in agreement text as data: its section order, paragraph numbering, sub-item
 * lists and leftovers of templates. Sections are made of blocks, plain paragraphs or item lists,
 * and the helper below reads the number that starts each plain paragraph. A paragraph without such
 * a number gives NaN, so it breaks the numbering checks instead of being skipped.
 */
import { describe, expect, it } from 'vitest';
import { itemMark, sectionTexts as textsOf, type AgreementSection } from '../../components/agreement-text/agreement-text';
import { USER_AGREEMENT } from './userAgreement';

/** The leading numbers of a section's plain paragraphs ("1. …" → 1). */
const paragraphNumbers = (section: AgreementSection) =>
  section.blocks.flatMap((b) => (b.kind === 'p' ? [Number(/^(\d+)\. /.exec(b.text)?.[1] ?? NaN)] : []));

describe('the user agreement', () => {
  it('has its ten sections in order', () => {
    expect(USER_AGREEMENT.map((s) => s.heading)).toEqual([
      '开发者信息',
      '特别提示',
      '一、协议的定义及双方',
      '二、知识产权',
      '三、使用规则',
      '四、用户信息保护',
      '五、免责声明',
      '六、协议的变更',
      '七、违约责任',
      '八、其他',
    ]);
  });

  it('names the developer, the app and the authorising body in three lines', () => {
    const [developer] = USER_AGREEMENT;
    expect(developer!.blocks).toHaveLength(3);
    const lines = developer!.blocks.map((b) => (b.kind === 'p' ? b.text : ''));
    expect(lines[0]).toMatch(/^开发者：\S+/);
    expect(lines[1]).toBe('应用名称：Korvana农业');
    expect(lines[2]).toMatch(/^授权主体：\S+/);
  });

  it('gives the special notice as one paragraph', () => {
    expect(USER_AGREEMENT[1]!.blocks.map((b) => b.kind)).toEqual(['p']);
  });

  it('the rules of use: nine numbered paragraphs, two with sub-item lists, and the longest section', () => {
    const rules = USER_AGREEMENT[4]!;
    expect(paragraphNumbers(rules)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const lists = rules.blocks.filter((b) => b.kind === 'items');
    expect(lists).toHaveLength(2);
    // The kind is tested again for the type checker's sake; the filter above has already left only
    // lists.
    for (const list of lists) expect(list.kind === 'items' && list.items.length).toBeGreaterThan(1);
    // Each list follows the paragraph that introduces it.
    rules.blocks.forEach((b, i) => {
      // A list at the very start would compare undefined with the pattern and fail too. The
      // paragraph before a list has to end in a full-width colon.
      if (b.kind === 'items') expect(rules.blocks[i - 1]).toMatchObject({ kind: 'p', text: expect.stringMatching(/：$/) });
    });
    const length = (s: AgreementSection) => textsOf(s).join('').length;
    const others = USER_AGREEMENT.filter((s) => s !== rules).map(length);
    expect(length(rules)).toBeGreaterThan(Math.max(...others));
  });

  // The first two sections are left out because their paragraphs carry no numbers.
  it.each(USER_AGREEMENT.slice(2).map((s) => [s.heading, s] as const))(
    '%s: paragraphs numbered from 1 without gaps',
    (_heading, section) => {
      const numbers = paragraphNumbers(section);
      // The expected numbers come from the positions: three paragraphs must read 1, 2, 3, so a
      // gap, a repeat or a NaN fails.
      expect(numbers).toEqual(numbers.map((_, i) => i + 1));
    },
  );

  it('has no empty text and no placeholder left', () => {
    const texts = USER_AGREEMENT.flatMap(textsOf);
    for (const text of texts) {
      expect(text.trim()).not.toBe('');
      // Catches filler text, an unfilled template slot, and missing values that were turned into
      // words.
      expect(text).not.toMatch(/XX|xx|TODO|\$\{|undefined|null/);
    }
  });

  // Indexes count from 0, marks from 1.
  it.each([
    [0, '(1)'],
    [7, '(8)'],
  ])('sub-item %s is marked %s', (index, mark) => {
    expect(itemMark(index)).toBe(mark);
  });
});
