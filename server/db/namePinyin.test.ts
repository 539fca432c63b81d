// The spellings a name is indexed by, and what a keyword is searched for in them.
import { describe, expect, it } from 'vitest';
import { keywordSpellings, spellName, withNamePinyin } from './namePinyin';
import { MAX_INDEXED_NAME } from './searchSchema';

describe('spelling a name', () => {
  it.each([
    ['full pinyin, initials, then the first full and the rest initials', '高山绿茶', ['GAOSHANLVCHA', 'GSLC', 'GAOSHANLUCHA', 'GAOSLC', 'GAOSHANLC', 'GAOSHANLVC', 'GAOSHANLUC']],
    ['every reading of a character of several', '银行', ['YINXING', 'YX', 'YINHANG', 'YH', 'YINHENG', 'YINX', 'YINH']],
    ['letters kept, other signs dropped', 'Tea 50%_off 杨梅', ['TEAOFFYANGMEI', 'TEAOFFYM', 'TEAOFFYANGM']],
    ['no Chinese: nothing, the characters find it', 'Tea 50%', []],
  ])('%s: %s', (_label, name, spellings) => {
    const spelled = spellName(name);
    // Splitting '' gives [''], not [], so a name with no spellings needs its own case. toEqual
    // checks order too, and order decides which spellings are dropped first when a long name
    // reaches the limit.
    expect(spelled === '' ? [] : spelled.split(' ')).toEqual(spellings);
  });

  it('a name of many characters of several readings: four ways of reading it at most, within the indexed length', () => {
    const spelled = spellName('长乐行重').split(' ');
    // Four ways, each whole and as initials; then each mixed three ways.
    expect(spelled).toHaveLength(8 + 4 * 3);
    // The first way combined takes the first reading of each character, and whole and initial
    // spellings are added before any mixed one, so these two lead.
    expect(spelled.slice(0, 2)).toEqual(['CHANGLEXINGZHONG', 'CLXZ']);
    // When not even the first spelling fits, spellName cuts it to the limit.
    expect(spellName('行'.repeat(1000)).length).toBeLessThanOrEqual(MAX_INDEXED_NAME);
  });

  it('only goods and businesses carrying a name get it', () => {
    expect(withNamePinyin('goods', { name: '高山绿茶', sort_num: 1 })).toEqual({ name: '高山绿茶', sort_num: 1, name_pinyin: spellName('高山绿茶') });
    // A change that carries no name must not overwrite the stored spelling.
    expect(withNamePinyin('businesses', { show_flag: 0 })).toEqual({ show_flag: 0 });
    expect(withNamePinyin('areas', { name: '高山村' })).toEqual({ name: '高山村' });
  });
});

describe('what a keyword is searched for', () => {
  it.each([
    ['gslc', ['GSLC']],
    ['gao shan', ['GAOSHAN']],
    ['高山lc', ['GSLC', 'GAOSHANLC']],
    ['高山', []],
    ['a5', []],
    ['50%_', []],
    ['', []],
  ])('"%s"', (keyword, expected) => {
    // 'gslc' reads the same as initials and in full, so the Set leaves one entry; 'a5' has a
    // letter, but its digit rules it out.
    expect(keywordSpellings(keyword)).toEqual(expected);
  });
});
