import { describe, expect, it } from 'vitest';
import type { GoodsItem } from '../../service/types';
import { sizedPicture } from '../../utils/pictures';
import { COVER_WIDTH, coverUrl } from './goods-card';

describe('the card\'s picture address', () => {
  it.each([
    ['a plain address', 'http://h/files/art/fruit-1.png', 'http://h/files/art/fruit-1.png?w=480'],
    ['one with a query', 'https://h/p.jpg?v=2', 'https://h/p.jpg?v=2&w=480'],
    ['one with a fragment', '/p.png#x', '/p.png?w=480#x'],
    ['one that names a width already', 'https://h/p.jpg?w=100', 'https://h/p.jpg?w=100'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['nothing', '', ''],
  ])('for %s', (_, url, expected) => {
    expect(sizedPicture(url, 480)).toBe(expected);
  });

  it('asks for the card\'s width, and nothing without a picture', () => {
    expect(coverUrl({ id: 1, mainImgUrlImgVo: { oriImg: '/files/art/egg-5.png' } } as GoodsItem)).toBe(`/files/art/egg-5.png?w=${COVER_WIDTH}`);
    expect(coverUrl({ id: 1, mainImgUrlImgVo: null } as GoodsItem)).toBe('');
  });
});
