// The floor: the least any app of this kind must do for its first screen. One static
// page, inline CSS and a small inline script that asks the same feed endpoint with
// fetch() and draws title, search field, section grid and the first goods cards with
// plain DOM, using the same pictures as the app.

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

/** `pictureQuery` is what the app's card appends to a goods picture's address (e.g. "?w=312"). */
export function floorPage(pictureQuery: string): string {
  const nav = NAV.map(
    ([name, icon]) => `<a class="nav" href="#"><img src="/static/images/index/nav/${icon}.png" alt=""><span>${name}</span></a>`,
  ).join('');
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
<main><nav class="grid">${nav}</nav><div class="feed"><div class="col" id="l"><div class="agri"></div></div><div class="col" id="r"></div></div></main>
<script>${script}</script>
</body></html>`;
}
