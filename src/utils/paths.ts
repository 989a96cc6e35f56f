// Page addresses that code outside the registry opens.
export const HOME_PAGE = '/pages/homePage/index'
/** The login landing page (WeChat or phone). */
export const LOGIN_PAGE = '/pages/loginPage/index'
export const PHONE_LOGIN_PAGE = '/pages/loginPage/login'
export const DETAIL_PAGE = '/pages/orderList/detail'
/** Where a driver whose review has not passed completes the data. */
export const PROFILE_PAGE = '/pages/userCenter/profile/index'
