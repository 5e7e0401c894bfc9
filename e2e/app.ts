// This build's routes and configured titles, as the tests meet them.
export const DASHBOARD = '/dashboard_1631380910_7b0d63728b';
export const OFFLINE = '/audioplayer_1631381267_ae54c4b386';
export const ONLINE = '/audioplayeronline_1631464042_2119a94685';
export const WEBSITE = '/website_1631386811_664d814a2b';
export const APP_TITLE = 'سليم بن راشد العطار';
export const OFFLINE_TITLE = `${APP_TITLE} بدون نت`;
export const ONLINE_TITLE = 'سورة الكهف كاملة - بانترنت';
export const WEBSITE_TITLE = 'اسئلة دينية';
