export { logoutActions } from "./home_pages.tsx";
export { afterNextPaint } from "./presentation/after_first_paint.ts";
export { AnnouncementsScreen } from "./presentation/announcements/announcements_screen.tsx";
export {
  defaultDriverName,
  driverInitials,
  formatPercent,
  formatRating,
  invitationText,
  maskedDriverName,
} from "./presentation/drawer/drawer_texts.ts";
export {
  buildHomeDrawerItems,
  type HomeDrawerActions,
  type HomeDrawerItem,
  type HomeDrawerView,
} from "./presentation/drawer/home_drawer_items.ts";
export {
  HomeDrawerOverlay,
  type HomeDrawerOverlayProps,
} from "./presentation/drawer/home_drawer_overlay.tsx";
export { showLogoutDialog } from "./presentation/drawer/logout_dialog.ts";
export { browserShare, publicWebUrl, shareInvitation } from "./presentation/drawer/share_invitation.ts";
export type { HomeMapFix } from "./presentation/home/driver_map_controller.ts";
export type { DriverMapLayerServices } from "./presentation/home/driver_map_layer.tsx";
export { DriverMapLayer } from "./presentation/home/driver_map_layer.tsx";
export {
  HomeEarningsPanel,
  MapHomeActionBar,
  MapHomeEarningsPill,
  MapHomeMenuButton,
  MapHomeSideControls,
} from "./presentation/home/map_home_controls.tsx";
export { MenuScreen, menuRows } from "./presentation/menu/menu_screen.tsx";
export { MenuThemeSheet } from "./presentation/menu/menu_theme_sheet.tsx";
export { requestPopupWrapper } from "./presentation/offers/request_popup_wrapper.tsx";
export {
  scheduledDateText,
  scheduledDateTimeText,
} from "./presentation/scheduled_trips/scheduled_date_format.ts";
export {
  ScheduledDateBadge,
  ScheduledTripCard,
  ScheduledTripDetailSheet,
  ScheduledTripsTabView,
  ScheduledTripsView,
  showScheduledTripDetail,
} from "./presentation/scheduled_trips/scheduled_trips_views.tsx";
export { type TripAccessProbes, TripAccessScreen } from "./presentation/trip_access/trip_access_screen.tsx";
export { TripPreferencesScreen } from "./presentation/trip_preferences/trip_preferences_screen.tsx";
export { registerBanners } from "./register_home.ts";
