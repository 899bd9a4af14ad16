/*
 * Ties each screen name to two things: a URL segment and a function that imports the screen's
 * class on demand. The names come from the segment table, and the loader table is typed against
 * them, so a loader under an unknown name does not compile. Code holding a plain string narrows it
 * with the guard at the end before looking up a loader. The address hash goes the other way, from
 * segment back to name, and only for a short list of screens.
 */
import { Type } from '@angular/core';

/** Every named screen of the app, with the URL segment the screen framework knows it by. */
export const PAGE_SEGMENTS = {
  PopoverOrderMenu: 'popover-menu',
  PromoHintPopover: 'promo-hint-popover',
  AboutOrderPage: 'about-order',
  AccountNotificationsPage: 'account-notifications',
  AddCommentPage: 'add-comment',
  AddVehiclePage: 'add-vehicle',
  AppSettingsPage: 'app-settings',
  PopoverLanguageInfo: 'popover-menu-language',
  BillingAccountHistoryPage: 'billing-account-history',
  CommentsPage: 'comments',
  ConfirmCloseOrderRequestPage: 'confirm-close-order-request',
  ChoiceWorkCategoryPage: 'choice-work-category',
  HelpPage: 'help',
  OrderPricePage: 'order-price',
  TutorialPage: 'tutorial',
  UserInfoPage: 'user-info',
  StartPage: 'start-page',
  PopoverStartPageMenu: 'popover-menu-start-page',
  ActivityPage: 'activity',
  TabsPage: 'tabs',
  VehiclesPage: 'vehicles',
  PopoverVehicleMenuPage: 'popover-vehicle-menu',
  MainPopoverMenuPage: 'main-popover-menu',
  AddAdvertisementPage: 'add-advertisement',
  AvtoBrandPage: 'avto-brand',
  MapSelectPage: 'map-select',
  SelectSubscriptionPage: 'select-subscription',
  SelectVehiclePage: 'select-vehicle',
  ReviewDetailPage: 'review-detail',
  AccountPage: 'account-page',
  AdvertisementsPage: 'advertisements',
  FiltersPage: 'filters',
  OrderDetailPage: 'order-detail',
  SupportChatPage: 'support-chat',
  OrdersPage: 'orders',
  LoginPage: 'login-page',
  AddOrderPage: 'add-order',
  ChatPage: 'chat',
  AccountSettingsPage: 'account-settings',
} as const;

/**
 * Derived from the table's keys, so adding a row there is what makes a new name valid. A segment
 * cannot be worked out from its name: PopoverOrderMenu has 'popover-menu', while LoginPage has
 * 'login-page'.
 */
export type PageName = keyof typeof PAGE_SEGMENTS;

/**
 * Calling the function starts the import, so holding a loader costs nothing. The class type is
 * unknown because the screens share no base type here; a caller gets a component class and no
 * knowledge of its inputs.
 */
type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * The screens that exist so far; each loads its code the first time it is opened.
 * A name missing here is a screen not built yet: opening it does nothing.
 */
export const PAGE_REGISTRY: Partial<Record<PageName, ScreenLoader>> = {
  // The import has to stay inside the arrow function with a literal path: that lets the bundler
  // split the screen into its own chunk and delays loading until the call. A static import of the
  // same module elsewhere in the start-up code would pull it back in. If the chunk fails to load,
  // the returned promise rejects and the caller has to handle it.
  StartPage: () => import('../pages/start-page/start-page').then((m) => m.StartPage),
  PopoverStartPageMenu: () =>
    import('../pages/start-page/popover-menu/popover-menu-start-page').then((m) => m.PopoverStartPageMenu),
  TabsPage: () => import('../pages/tabs/tabs').then((m) => m.TabsPage),
  OrdersPage: () => import('../pages/tabs/orders/orders').then((m) => m.OrdersPage),
  // The key must match the name in the segment table, not the file name or folder; this one lives
  // with the order component rather than under the pages.
  PopoverOrderMenu: () => import('../components/order/popover-menu/popover-menu').then((m) => m.PopoverOrderMenu),
  LoginPage: () => import('../pages/login/login-page').then((m) => m.LoginPage),
  PromoHintPopover: () => import('../pages/login/promo-hint/promo-hint-popover').then((m) => m.PromoHintPopover),
  TutorialPage: () => import('../pages/modals/tutorial/tutorial-page').then((m) => m.TutorialPage),
  ChoiceWorkCategoryPage: () =>
    import('../pages/modals/choice-work-category/choice-work-category').then((m) => m.ChoiceWorkCategoryPage),
  FiltersPage: () => import('../pages/modals/filters/filters').then((m) => m.FiltersPage),
  AvtoBrandPage: () => import('../pages/modals/avto-brand/avto-brand').then((m) => m.AvtoBrandPage),
  MapSelectPage: () => import('../pages/modals/map-select/map-select').then((m) => m.MapSelectPage),
  AddOrderPage: () => import('../pages/modals/add-order/add-order').then((m) => m.AddOrderPage),
  AboutOrderPage: () => import('../pages/modals/about-order/about-order').then((m) => m.AboutOrderPage),
  OrderDetailPage: () => import('../pages/modals/order-detail/order-detail').then((m) => m.OrderDetailPage),
  OrderPricePage: () => import('../pages/modals/order-price/order-price').then((m) => m.OrderPricePage),
  // Registered like any other screen although its module sits among the services.
  MainPopoverMenuPage: () =>
    import('../services/main-popover-menu/main-popover-menu').then((m) => m.MainPopoverMenuPage),
  ConfirmCloseOrderRequestPage: () =>
    import('../pages/modals/confirm-close-order-request/confirm-close-order-request').then(
      (m) => m.ConfirmCloseOrderRequestPage,
    ),
  ChatPage: () => import('../pages/modals/chat/chat').then((m) => m.ChatPage),
  AccountPage: () => import('../pages/tabs/account/account-page').then((m) => m.AccountPage),
  AccountSettingsPage: () =>
    import('../pages/modals/account-settings/account-settings').then((m) => m.AccountSettingsPage),
  AccountNotificationsPage: () =>
    import('../pages/modals/account-notifications/account-notifications').then((m) => m.AccountNotificationsPage),
  AppSettingsPage: () => import('../pages/modals/app-settings/app-settings').then((m) => m.AppSettingsPage),
  PopoverLanguageInfo: () =>
    import('../pages/modals/app-settings/popover-menu-language/popover-menu-language').then(
      (m) => m.PopoverLanguageInfo,
    ),
  HelpPage: () => import('../pages/modals/help/help').then((m) => m.HelpPage),
  BillingAccountHistoryPage: () =>
    import('../pages/modals/billing-account-history/billing-account-history').then((m) => m.BillingAccountHistoryPage),
  SelectSubscriptionPage: () =>
    import('../pages/modals/select-subscription/select-subscription').then((m) => m.SelectSubscriptionPage),
  CommentsPage: () => import('../pages/modals/comments/comments').then((m) => m.CommentsPage),
  AddCommentPage: () => import('../pages/modals/add-comment/add-comment').then((m) => m.AddCommentPage),
  SupportChatPage: () => import('../pages/modals/support-chat/support-chat').then((m) => m.SupportChatPage),
  ActivityPage: () => import('../pages/tabs/activity/activity').then((m) => m.ActivityPage),
  ReviewDetailPage: () => import('../pages/review-detail/review-detail').then((m) => m.ReviewDetailPage),
  AdvertisementsPage: () => import('../pages/tabs/advertisements/advertisements').then((m) => m.AdvertisementsPage),
  AddAdvertisementPage: () =>
    import('../pages/modals/add-advertisement/add-advertisement').then((m) => m.AddAdvertisementPage),
  UserInfoPage: () => import('../pages/modals/user-info/user-info').then((m) => m.UserInfoPage),
  // Besides being opened by name, this is the one screen that the address hash can ask for.
  VehiclesPage: () => import('../pages/tabs/vehicles/vehicles').then((m) => m.VehiclesPage),
  PopoverVehicleMenuPage: () =>
    import('../pages/tabs/vehicles/popover-vehicle-menu/popover-vehicle-menu').then((m) => m.PopoverVehicleMenuPage),
  AddVehiclePage: () => import('../pages/modals/add-vehicle/add-vehicle').then((m) => m.AddVehiclePage),
  SelectVehiclePage: () => import('../pages/modals/select-vehicle/select-vehicle').then((m) => m.SelectVehiclePage),
};

/** Screens that no screen opens; once signed in, "#/<segment>" in the address shows one for a look. */
const DEVELOPER_ROUTES: readonly PageName[] = ['VehiclesPage'];

/**
 * Turns an address hash into a screen name, or null when it names no developer screen. For example
 * '#/vehicles' becomes 'vehicles', which is the segment of VehiclesPage. It looks only at the
 * string, so the sign-in condition is the caller's to check.
 */
export function developerRoute(hash: string | null | undefined): PageName | null {
  // A missing hash counts as an empty one. Only one leading '#' and one slash after it are
  // removed, so '#/vehicles/' keeps its last slash and matches nothing.
  const segment = (hash ?? '').replace(/^#\/?/, '');
  // The search runs over the developer list, not over the whole segment table, which keeps
  // ordinary screens out of reach of the address. The comparison is exact and case-sensitive.
  return DEVELOPER_ROUTES.find((name) => PAGE_SEGMENTS[name] === segment) ?? null;
}

/**
 * Tells whether a string has a loader, and narrows it to a screen name for the compiler. The
 * own-property check matters because names such as 'toString' are inherited by every plain object
 * and would pass an 'in' test.
 */
export function isRegistered(name: string): name is PageName {
  return Object.prototype.hasOwnProperty.call(PAGE_REGISTRY, name);
}
