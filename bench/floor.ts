// The floors: the least any app of this kind must do for its first screen. One static
// page with inline CSS, title, search field, section grid and the first goods cards in
// plain DOM, with the same pictures as the app. The fetching floor asks the same feed
// endpoint with fetch() from a small inline script; the sent floor carries the feed
// inside the page, as the app's page does, and draws it as HTML.

const NAV = [
  ['城市介绍', 'cityIntro'],
  ['和美乡村', 'beautifulVillage'],
  ['乡村优品', 'villageProduct'],
  ['特色农产', 'specialAgriProducts'],
  ['特色餐饮', 'specialFood'],
  ['民宿客栈', 'hotel'],
  ['快乐农场', 'happyFarm'],
  ['品牌馆', 'brandShow'],
] as const;

export const FLOOR_PATH = '/bench-floor.html';
/** The floor with `cards` goods drawn into the page. */
export const sentFloorPath = (cards: number) => `/bench-floor-sent-${cards}.html`;

export interface FloorGoods {
  goodsName: string;
  referencePrice?: unknown;
  mainImgUrlImgVo?: { oriImg?: string } | null;
}

/** Like the app, pictures past the first six wait until they come near the screen. */
const EAGER_PICTURES = 6;

/** `pictureQuery` is what the app's card appends to a goods picture's address (e.g. "?w=312"). */
export function floorPage(pictureQuery: string): string {
  const script = `
fetch('/api/manage/manage-app/manageGoods/listByCondition', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ orders: { 'a.sort_num': 'asc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } }),
}).then(function (r) { return r.json(); }).then(function (answer) {
  var cols = [document.getElementById('l'), document.getElementById('r')];
  answer.data.rows.forEach(function (g, i) {
    var card = document.createElement('a');
    card.className = 'goods-card';
    card.href = '#';
    var img = document.createElement('img');
    img.src = g.mainImgUrlImgVo ? g.mainImgUrlImgVo.oriImg + ${JSON.stringify(pictureQuery)} : '';
    img.alt = g.goodsName;
    var name = document.createElement('p');
    name.textContent = g.goodsName;
    var price = document.createElement('b');
    price.textContent = '¥' + g.referencePrice;
    card.append(img, name, price);
    cols[(i + 1) % 2].append(card);
  });
});`;
  return floorShell('<div class="agri"></div>', '', `<script>${script}</script>`);
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The floor with `goods` drawn as HTML in the page: nothing to fetch and no script before the first card. */
export function sentFloorPage(goods: readonly FloorGoods[], pictureQuery: string): string {
  const cards = goods.map((g, i) => {
    const src = g.mainImgUrlImgVo?.oriImg ? g.mainImgUrlImgVo.oriImg + pictureQuery : '';
    const lazy = i >= EAGER_PICTURES ? ' loading="lazy"' : i === 0 ? ' fetchpriority="high"' : '';
    return `<a class="goods-card" href="#"><img src="${escapeHtml(src)}" alt="${escapeHtml(g.goodsName)}"${lazy}><p>${escapeHtml(g.goodsName)}</p><b>¥${escapeHtml(String(g.referencePrice ?? ''))}</b></a>`;
  });
  const left = cards.filter((_, i) => (i + 1) % 2 === 0).join('');
  const right = cards.filter((_, i) => (i + 1) % 2 === 1).join('');
  return floorShell(`<div class="agri"></div>${left}`, right, '');
}

function floorShell(left: string, right: string, script: string): string {
  const nav = NAV.map(
    ([name, icon]) => `<a class="nav" href="#"><img src="/static/images/index/nav/${icon}.png" alt=""><span>${name}</span></a>`,
  ).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Korvana农业</title>
<link rel="icon" type="image/png" sizes="32x32" href="/static/images/common/favicon-32.png">
<style>
body{margin:0;font-family:sans-serif;background:linear-gradient(180deg,#3aa95f,#57c375 120px,#eef7f0 260px)}
header{padding:0 22px 14px;color:#fff}h1{margin:0;height:56px;line-height:56px;font-size:24px}
.search{height:34px;line-height:34px;border-radius:17px;background:#fff;color:#b0b0b0;padding:0 14px;font-size:13px}
main{background:#fff;border-radius:19px 19px 0 0;min-height:100vh}
.grid{display:grid;grid-template-columns:repeat(4,1fr);row-gap:15px;padding:19px 11px}
.nav{display:flex;flex-direction:column;align-items:center;gap:7px;color:#333;font-size:12px;text-decoration:none}
.nav img{width:45px;height:45px}.feed{display:flex;justify-content:space-between;width:306px;margin:0 auto}
.col{display:flex;flex-direction:column;gap:15px;width:146px}.agri{height:168px;border-radius:11px;background:#e3f5e8}
.goods-card{display:block;border-radius:11px;overflow:hidden;background:#fff;box-shadow:0 2px 9px rgba(40,90,55,.08);color:#333;text-decoration:none}
.goods-card img{display:block;width:146px;height:146px;object-fit:cover;background:#f2f5f2}
.goods-card p{margin:7px 9px 4px;font-size:13px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.goods-card b{display:block;margin:0 9px 9px;color:#f56c6c;font-size:14px}
</style></head><body>
<header><h1>Korvana农业</h1><div class="search">请输入关键字搜索</div></header>
<main><nav class="grid">${nav}</nav><div class="feed"><div class="col" id="l">${left}</div><div class="col" id="r">${right}</div></div></main>
${script}
</body></html>`;
}
