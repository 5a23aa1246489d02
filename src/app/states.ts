// The navigation states: the abstract frame "app" and its 29 screens. A
// state's address is "/app" + its url; its template is its name without "app.".

export interface ScreenState {
  /**
   * The type demands the "app." prefix because templateOf cuts those four characters off without
   * checking for them.
   */
  name: `app.${string}`;
  /**
   * Must begin with a slash: addressOf joins it straight onto "/app", while appRoutes drops its
   * first character to get a child path relative to the frame.
   */
  url: string;
  controller: string;
}

/**
 * appRoutes makes one route from each entry, so a new screen needs a row here. Names must stay
 * unique, since addressOf stops at the first match.
 */
export const STATES: readonly ScreenState[] = [
  { name: 'app.loading', url: '/loading', controller: 'LoadingCtrl' },
  { name: 'app.login', url: '/login', controller: 'LoginCtrl' },
  { name: 'app.start', url: '/start', controller: 'StartCtrl' },
  { name: 'app.start-mile', url: '/start-mile', controller: 'StartMileCtrl' },
  { name: 'app.pickup', url: '/pickup', controller: 'PickupCtrl' },
  { name: 'app.pickup-take-photo', url: '/pickup-take-photo', controller: 'PickupTakePhotoCtrl' },
  { name: 'app.pickup-loading', url: '/pickup-loading', controller: 'PickupLoadingCtrl' },
  { name: 'app.pickup-loading-take-photo', url: '/pickup-loading-take-photo', controller: 'PickupLoadingTakePhotoCtrl' },
  { name: 'app.on-the-way', url: '/on-the-way', controller: 'OnTheWayCtrl' },
  { name: 'app.on-the-way-sc07', url: '/on-the-way-sc07', controller: 'OnTheWaySc07Ctrl' },
  { name: 'app.on-the-way-sc08', url: '/on-the-way-sc08', controller: 'OnTheWaySc08Ctrl' },
  { name: 'app.on-the-way-sc09', url: '/on-the-way-sc09', controller: 'OnTheWaySc09Ctrl' },
  { name: 'app.delivery', url: '/delivery', controller: 'DeliveryCtrl' },
  { name: 'app.delivery-take-photo', url: '/delivery-take-photo', controller: 'DeliveryTakePhotoCtrl' },
  // the one url that departs from its state's name
  { name: 'app.load-product', url: '/loadproduct', controller: 'LoadProductCtrl' },
  { name: 'app.delivery-loading', url: '/delivery-loading', controller: 'DeliveryLoadingCtrl' },
  { name: 'app.delivery-loading-take-photo', url: '/delivery-loading-take-photo', controller: 'DeliveryLoadingTakePhotoCtrl' },
  { name: 'app.broken-list', url: '/broken-list', controller: 'BrokenListCtrl' },
  { name: 'app.broken-reason', url: '/broken-reason', controller: 'BrokenReasonCtrl' },
  { name: 'app.broken-take-photo', url: '/broken-take-photo', controller: 'BrokenTakePhotoCtrl' },
  { name: 'app.product-return-list', url: '/product-return-list', controller: 'ProductReturnListCtrl' },
  { name: 'app.product-return-reason', url: '/product-return-reason', controller: 'ProductReturnReasonCtrl' },
  { name: 'app.product-return-take-photo', url: '/product-return-take-photo', controller: 'ProductReturnTakePhotoCtrl' },
  { name: 'app.otp', url: '/otp', controller: 'OtpCtrl' },
  { name: 'app.container-return-list', url: '/container-return-list', controller: 'ContainerReturnListCtrl' },
  { name: 'app.end-mile', url: '/end-mile', controller: 'EndMileCtrl' },
  { name: 'app.end-mile-home', url: '/end-mile-home', controller: 'EndMileHomeCtrl' },
  { name: 'app.report', url: '/report', controller: 'ReportCtrl' },
  { name: 'app.config', url: '/config', controller: 'ConfigController' },
];

/**
 * Must stay equal to the address of "app.config". The router sends every launch, the bare "/app"
 * and unknown addresses here, and afterFirstScreen does not count a move to this path as the first
 * screen.
 */
export const FALLBACK_URL = '/app/config';

/**
 * Takes the full state name, prefix included: "app.load-product" gives "/app/loadproduct".
 */
export const addressOf = (state: string): string => {
  const s = STATES.find((st) => st.name === state);
  // Without this, a mistyped name would fail less clearly on reading the url of undefined.
  if (!s) throw new Error(`unknown state ${state}`);
  return `/app${s.url}`;
};

/**
 * Works from the name, not the url: "app.load-product" gives "load-product", which screenOf looks
 * up as a .vue file name. A name with no such file gets the empty screen.
 */
export const templateOf = (state: ScreenState): string => state.name.slice('app.'.length);
