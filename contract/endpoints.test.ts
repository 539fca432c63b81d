/*
 * Checks that every path in a hand-written list still occurs among the values of the endpoints
 * table. The list repeats the strings instead of deriving them from the table, so an edit to the
 * table cannot alter both sides at once. Only the path strings are compared: renaming a subject or
 * key passes here.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from './endpoints';

// The paths are the backend's protocol, which apps already installed speak. Tests elsewhere take
// them from the table, so this is where a changed one shows; a new endpoint needs no entry here.
const PROTOCOL = [
  'manage/manage-app/vil-brand/page',
  'manage/manage-app/vil-brand/detail',
  'manage/manage-app/vil-tour-strategy/page',
  'manage/manage-app/vil-tour-strategy/detail',
  'manage/manage-app/vil-business/page',
  'manage/manage-app/vil-business/detail',
  'manage/manage-app/vil-business/getPicListById',
  'manage/manage-app/manageCountryside/listSummary',
  'manage/manage-app/manageCountryside/detail',
  'manage/manage-app/manageCountryside/altsList',
  'manage/manage-app/manageCountryside/nearGoodsList',
  'manage/manage-app/sysMember/login',
  'manage/manage-app/sysMember/getUserInfoByMacId',
  'manage/manage-app/sysMember/getByMemberId',
  'manage/manage-app/sysMember/editMemberName',
  'manage/manage-app/sysMember/checkCurrentPhoneAndVcode',
  'manage/manage-app/sysMember/changePhone',
  'manage/manage-app/sysMember/editHeadImgUrl',
  'manage/manage-app/sysMember/logOff',
  'manage/manage-app/manage-sms/sendSmsBySign',
  'manage/manage-app/manageGoods/listByCondition',
  'manage/manage-app/manageGoods/selectGroup',
  'manage/manage-app/manageGoods/detail',
  'manage/manage-app/manageStore/getById',
  'manage/manage-app/fileManage/upload',
  'manage/manage-app/area/listByCountyId',
  'manage/manage-app/search/suggest',
  'manage/manage-app/manageVillageProduct/honorList',
  'manage/manage-app/manageVillageProduct/list',
  'manage/manage-app/manageVillageProduct/detail',
  'manage/manage-app/manageVillageProduct/suggestStore',
  'manage/manage-app/manageVillageProduct/suggestGoods',
];

describe('the endpoints table', () => {
  // Flattens both levels, subject then endpoint, into one list: `brand` contributes its `page` and
  // `detail` paths.
  const paths: string[] = Object.values(endpoints).flatMap((subject) => Object.values(subject));

  // One test per path, with the path in its title, so a failure names the missing one and the rest
  // still run.
  it.each(PROTOCOL)('still has %s', (path) => {
    // On an array this matches whole elements, so `manageGoods/details` in the table would not
    // satisfy `manageGoods/detail`.
    expect(paths).toContain(path);
  });
});
