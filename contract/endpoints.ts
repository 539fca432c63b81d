// Every backend endpoint, relative to the base URL, grouped by subject.
export const endpoints = {
  brand: {
    page: 'manage/manage-app/vil-brand/page',
    detail: 'manage/manage-app/vil-brand/detail',
  },
  tourStrategy: {
    page: 'manage/manage-app/vil-tour-strategy/page',
    detail: 'manage/manage-app/vil-tour-strategy/detail',
  },
  business: {
    page: 'manage/manage-app/vil-business/page',
    detail: 'manage/manage-app/vil-business/detail',
    getPicListById: 'manage/manage-app/vil-business/getPicListById',
  },
  manageCountryside: {
    listSummary: 'manage/manage-app/manageCountryside/listSummary',
    detail: 'manage/manage-app/manageCountryside/detail',
    // The village's album; the backend's name, kept as it is spelled.
    altsList: 'manage/manage-app/manageCountryside/altsList',
    nearGoodsList: 'manage/manage-app/manageCountryside/nearGoodsList',
  },
  sysMember: {
    login: 'manage/manage-app/sysMember/login',
    getUserInfoByMacId: 'manage/manage-app/sysMember/getUserInfoByMacId',
    getByMemberId: 'manage/manage-app/sysMember/getByMemberId',
    editMemberName: 'manage/manage-app/sysMember/editMemberName',
    checkCurrentPhoneAndVcode: 'manage/manage-app/sysMember/checkCurrentPhoneAndVcode',
    changePhone: 'manage/manage-app/sysMember/changePhone',
    editHeadImgUrl: 'manage/manage-app/sysMember/editHeadImgUrl',
    logOff: 'manage/manage-app/sysMember/logOff',
  },
  manageSms: {
    sendSmsBySign: 'manage/manage-app/manage-sms/sendSmsBySign',
  },
  manageGoods: {
    listByCondition: 'manage/manage-app/manageGoods/listByCondition',
    selectGroup: 'manage/manage-app/manageGoods/selectGroup',
    detail: 'manage/manage-app/manageGoods/detail',
  },
  manageStore: {
    getById: 'manage/manage-app/manageStore/getById',
  },
  fileManage: {
    upload: 'manage/manage-app/fileManage/upload',
  },
  area: {
    listByCountyId: 'manage/manage-app/area/listByCountyId',
  },
  search: {
    // Names near a keyword that found nothing, for the search results to offer.
    suggest: 'manage/manage-app/search/suggest',
  },
  manageVillageProduct: {
    honorList: 'manage/manage-app/manageVillageProduct/honorList',
    list: 'manage/manage-app/manageVillageProduct/list',
    detail: 'manage/manage-app/manageVillageProduct/detail',
    suggestStore: 'manage/manage-app/manageVillageProduct/suggestStore',
    suggestGoods: 'manage/manage-app/manageVillageProduct/suggestGoods',
  },
} as const;

type Table = typeof endpoints;
/** One entry of the table; tests that take an endpoint take this, so a renamed one is a type error there too. */
export type Endpoint = { [Subject in keyof Table]: Table[Subject][keyof Table[Subject]] }[keyof Table];
