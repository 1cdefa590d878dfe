/** What a tap on a side-menu entry does. */
export type MenuType = 'archive' | 'discussion' | 'setting' | 'shareApp' | 'rateApp' | 'moreApps' | 'donate' | 'update';

export interface MenuEntry {
  /** A translation key, or a plain text that the lookup hands back unchanged. */
  title: string;
  /** Icon name. */
  iconClass: string;
  order: string;
  /** A path of the route table; entries that act instead of navigating name a path that leads to the main list. */
  routerLink: string;
  menuType: MenuType;
}

/** The side menu, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    title: 'SIDE_PAGE.MENU.DISCUSSION',
    iconClass: 'chatbubbles-outline',
    order: '',
    routerLink: '/menu/notification',
    menuType: 'discussion',
  },
  {
    title: 'SIDE_PAGE.MENU.SETTING',
    iconClass: 'construct-outline',
    order: '',
    routerLink: '/menu/setting',
    menuType: 'setting',
  },
  {
    title: 'SIDE_PAGE.MENU.ARCHIVE',
    iconClass: 'archive-outline',
    order: '',
    routerLink: '/menu/archive',
    menuType: 'archive',
  },
  {
    title: 'SIDE_PAGE.MENU.SHARE',
    iconClass: 'share-outline',
    order: '',
    routerLink: '/menu/share-page',
    menuType: 'shareApp',
  },
  {
    title: 'SIDE_PAGE.MENU.RATE',
    iconClass: 'star-outline',
    order: '',
    routerLink: '/menu/rate-page',
    menuType: 'rateApp',
  },
  {
    title: 'SIDE_PAGE.MENU.MORE',
    iconClass: 'apps-outline',
    order: '',
    routerLink: '/menu/more-apps-page',
    menuType: 'moreApps',
  },
  { title: 'Donate', iconClass: 'cafe-outline', order: '', routerLink: '/menu/donate', menuType: 'donate' },
  {
    title: 'Check for update',
    iconClass: 'rocket-outline',
    order: '',
    routerLink: '/menu/rate-page',
    menuType: 'update',
  },
];
