// The screens after the login, as the navigator mounts them. On the device
// they are part of the one bundle; the web build loads them when needed
// (screens.web.tsx).
export { DetailPage } from '../pages/detail/detail-page';
export { DetailPageExpo } from '../pages/detail/detail-page-expo';
export { HomePage } from '../pages/home/home-page';
export { SearchPage } from '../pages/search/search-page';
