// Tokens

// Atoms
export type { AppAvatarProps, CustomAvatarProps } from "./atoms/app_avatar.tsx";
export {
  AppAvatar,
  AppAvatarSize,
  appAvatarDiameters,
  avatarImageUrl,
  avatarInitials,
  CustomAvatar,
} from "./atoms/app_avatar.tsx";
export type { AppBadgeProps } from "./atoms/app_badge.tsx";
export { AppBadge, AppBadgeSize, AppBadgeTone } from "./atoms/app_badge.tsx";
export type { AppBlinkingCaretProps } from "./atoms/app_blinking_caret.tsx";
export { AppBlinkingCaret } from "./atoms/app_blinking_caret.tsx";
export type { AppIconButtonProps } from "./atoms/app_icon_button.tsx";
export { AppIconButton, AppIconButtonVariant } from "./atoms/app_icon_button.tsx";
export type { AppLabelProps } from "./atoms/app_label.tsx";
export { AppLabel, AppLabelColor, AppLabelVariant } from "./atoms/app_label.tsx";
export type { CustomIconProps } from "./atoms/custom_icon.tsx";
export { CustomIcon, CustomIconSize, customIconPixels } from "./atoms/custom_icon.tsx";
export type { CustomTextProps } from "./atoms/custom_text.tsx";
export { CustomText } from "./atoms/custom_text.tsx";
export type { KitGlyphProps } from "./atoms/kit_glyph.tsx";
export { KitGlyph } from "./atoms/kit_glyph.tsx";
export type { KitSpinnerProps } from "./atoms/kit_spinner.tsx";
export { KitSpinner } from "./atoms/kit_spinner.tsx";
// Call dialog
export type { CallPeerDialogProps } from "./call/call_peer_dialog.tsx";
export { CallPeerDialog, showCallPeerDialog } from "./call/call_peer_dialog.tsx";
export { CALL_CONNECT_TICKS, callPeerInitial, callStatus } from "./call/call_status.ts";
export { RoundedCornerShape } from "./call/rounded_corner_shape.ts";
// Feedback
export type { AlertAction } from "./feedback/alert_action.ts";
export { AlertButtonType, alertActionLooks } from "./feedback/alert_action.ts";
export type { CustomAlertOptions } from "./feedback/custom_alert.tsx";
export { CustomAlert, showCustomAlert } from "./feedback/custom_alert.tsx";
export type { CustomEmptyStateProps, CustomErrorStateProps } from "./feedback/custom_empty_state.tsx";
export { CustomEmptyState, CustomErrorState } from "./feedback/custom_empty_state.tsx";
export type { CustomLoaderProps } from "./feedback/custom_loader.tsx";
export { CustomLoader, LoaderStyle } from "./feedback/custom_loader.tsx";
export type { CustomShimmerProps } from "./feedback/custom_shimmer.tsx";
export { CustomShimmer } from "./feedback/custom_shimmer.tsx";
export type { ToastOptions } from "./feedback/custom_toast.tsx";
export { CustomToast, showCustomToast } from "./feedback/custom_toast.tsx";
export type { CustomTooltipBubbleProps } from "./feedback/custom_tooltip_bubble.tsx";
export { CustomTooltipBubble } from "./feedback/custom_tooltip_bubble.tsx";
export { roundedStarPath } from "./feedback/rounded_star_path.ts";
export { ToastType, toastTypeLooks } from "./feedback/toast_type.ts";
export { tooltipBubblePath } from "./feedback/tooltip_bubble_path.ts";
// Molecules
export type { AppButtonProps } from "./molecules/app_button.tsx";
export { AppButton, AppButtonVariant } from "./molecules/app_button.tsx";
export type { AppCheckboxProps } from "./molecules/app_checkbox.tsx";
export { AppCheckbox } from "./molecules/app_checkbox.tsx";
export type { AppNavFabProps } from "./navigation/app_nav_fab.tsx";
export { AppNavFab, fabCounterText } from "./navigation/app_nav_fab.tsx";
export type { AppNavPillEntry, AppNavPillItemProps, AppNavPillProps } from "./navigation/app_nav_pill.tsx";
export { AppNavPill, AppNavPillItem, useAppNavPillStyle } from "./navigation/app_nav_pill.tsx";
export type { KitBorder, KitShadow } from "./navigation/app_nav_pill_style.ts";
export { AppNavPillStyle, shadowsToCss } from "./navigation/app_nav_pill_style.ts";
// Navigation
export type { CustomAppBarProps } from "./navigation/custom_app_bar.tsx";
export { APP_BAR_HEIGHT, CustomAppBar } from "./navigation/custom_app_bar.tsx";
// Overlays
export type { ModalHostProps } from "./overlays/modal_host.tsx";
export { ModalHost, useOverlayHost, useOverlayRoute } from "./overlays/modal_host.tsx";
export type { BackClosable } from "./overlays/overlay_back_stack.ts";
export {
  isGuardState,
  OVERLAY_GUARD_KEY,
  OverlayBackStack,
  overlayBackStackFor,
} from "./overlays/overlay_back_stack.ts";
export { webOverlayHistory } from "./overlays/overlay_history_web.ts";
export type {
  OverlayContext,
  OverlayHostSnapshot,
  OverlayRouteEntry,
  OverlayToastItem,
} from "./overlays/overlay_host.ts";
export {
  OverlayHost,
  registerRootOverlayHost,
  resolveOverlayHost,
  rootOverlayHost,
} from "./overlays/overlay_host.ts";
export {
  OVERLAY_BLUR_SIGMA,
  OverlayBarrierAlpha,
  OverlayDurations,
  OverlayEasing,
} from "./overlays/overlay_motion.ts";
export type {
  OverlayBarrier,
  OverlayMotion,
  OverlayRouteConfig,
  OverlayRouteHandle,
} from "./overlays/overlay_route.ts";
// Page frame, sheet and modal
export type {
  BottomSheetOptions,
  CustomBottomSheetProps,
  SheetContent,
} from "./page/custom_bottom_sheet.tsx";
export { CustomBottomSheet, showCustomBottomSheet } from "./page/custom_bottom_sheet.tsx";
export type { CustomModalProps } from "./page/custom_modal.tsx";
export { CustomModal, showCustomModal } from "./page/custom_modal.tsx";
export type { CustomScaffoldProps } from "./page/custom_scaffold.tsx";
export { CustomScaffold } from "./page/custom_scaffold.tsx";
// Platform ports
export type { KitClipboard } from "./ports/kit_clipboard.ts";
export { WebKitClipboard } from "./ports/kit_clipboard_web.ts";
export type { KitHaptics } from "./ports/kit_haptics.ts";
export { WebKitHaptics } from "./ports/kit_haptics_web.ts";
export type { KitNavigator } from "./ports/kit_navigator.ts";
export { WebKitNavigator } from "./ports/kit_navigator_web.ts";
export type { KitPlatform } from "./ports/kit_platform.tsx";
export { KitPlatformProvider, useKitPlatform, webKitPlatform } from "./ports/kit_platform.tsx";
export type { FakeKitPlatform, HapticKind } from "./ports/testing/fake_kit_platform.ts";
export {
  createFakeKitPlatform,
  FakeKitClipboard,
  FakeKitHaptics,
  FakeKitNavigator,
} from "./ports/testing/fake_kit_platform.ts";
// Rating cards
export type {
  FeedbackPointsCardProps,
  RatingPointRowProps,
  RatingsSummaryCardProps,
} from "./rating/rating_cards.tsx";
export {
  FeedbackPointsCard,
  RatingHistoryCard,
  RatingPointRow,
  RatingsMoreHint,
  RatingsSummaryCard,
} from "./rating/rating_cards.tsx";
export { FilledToneIcon, RatingStar } from "./rating/rating_icons.tsx";
export type { FeedbackPointCountUi, RatingItemUi } from "./rating/rating_models.ts";
export {
  filledStars,
  RATING_STAR_COLOR,
  RatingPointTone,
  ratingsCountText,
  ratingToneColor,
  timesText,
} from "./rating/rating_models.ts";
// Ride
export type { CustomPassengerHeaderProps } from "./ride/custom_passenger_header.tsx";
export {
  CustomPassengerHeader,
  passengerInitials,
  passengerSubtitle,
} from "./ride/custom_passenger_header.tsx";
export type { CustomPriceTagProps } from "./ride/custom_price_tag.tsx";
export { CustomPriceTag, splitPrice } from "./ride/custom_price_tag.tsx";
export type { CustomRouteInfoProps, CustomRoutePoint } from "./ride/custom_route_info.tsx";
export { CustomRouteInfo, CustomRoutePointKind, routePoints } from "./ride/custom_route_info.tsx";
export type { DraggableSnapSheetProps } from "./sheets/draggable_snap_sheet.tsx";
export { DraggableSnapSheet } from "./sheets/draggable_snap_sheet.tsx";
export type { FrameScheduler } from "./sheets/snap_sheet_controller.ts";
export { easeInOut, easeOut, SnapSheetController } from "./sheets/snap_sheet_controller.ts";
// Theme
export type { TenantPalette } from "./theme/app_theme.ts";
export { AppTheme } from "./theme/app_theme.ts";
export { AppThemeBuilder } from "./theme/app_theme_builder.ts";
export { ensureKitStyles } from "./theme/kit_styles.ts";
export { kitStylesheet } from "./theme/kit_stylesheet.ts";
export { defaultKitTheme, KitThemeContext } from "./theme/kit_theme_context.ts";
export type {
  AppBarDefaults,
  BaseColorScheme,
  BorderSide,
  BottomSheetDefaults,
  Brightness,
  ButtonDefaults,
  CardDefaults,
  CheckboxDefaults,
  ChipDefaults,
  DialogDefaults,
  DividerDefaults,
  FloatingActionButtonDefaults,
  InputDefaults,
  KitThemeData,
  NavigationBarDefaults,
  ProgressIndicatorDefaults,
  RadioDefaults,
  SnackBarDefaults,
  SwitchDefaults,
  TabBarDefaults,
} from "./theme/kit_theme_data.ts";
export {
  appColorsOf,
  useAppColors,
  useBottomInset,
  useBrightness,
  useColors,
  useIsDarkMode,
  useKitTheme,
  useScreenHeight,
  useTextTheme,
} from "./theme/kit_theme_hooks.ts";
export type { KitThemeMode, KitThemeProviderProps } from "./theme/kit_theme_provider.tsx";
export { KitThemeProvider } from "./theme/kit_theme_provider.tsx";
export { colorRoleProperty, kc, kcAlpha, kitThemeCssVariables, kitVar } from "./theme/kit_vars.ts";
export { ButtonsPart } from "./theme/parts/buttons_part.ts";
export { FeedbackPart } from "./theme/parts/feedback_part.ts";
export { InputsPart } from "./theme/parts/inputs_part.ts";
export { NavigationPart } from "./theme/parts/navigation_part.ts";
export { SelectionPart } from "./theme/parts/selection_part.ts";
export { SurfacesPart } from "./theme/parts/surfaces_part.ts";
export type { ThemePart } from "./theme/parts/theme_part.ts";
export { screenReaderOnly } from "./theme/screen_reader_only.ts";
export type { KitTextAlign, TextOverflow } from "./theme/text_layout.ts";
export { classes, lineLimit } from "./theme/text_layout.ts";
export type { KitTextDecoration, KitTextStyle } from "./theme/text_style.ts";
export {
  KIT_FONT_CSS,
  KIT_FONT_FAMILY,
  kitText,
  mergeTextStyle,
  textStyleToCss,
  withoutColor,
} from "./theme/text_style.ts";
export type { KitTextTheme, TextThemeStyle } from "./theme/text_theme.ts";
export { buildTextTheme, TEXT_THEME_STYLES } from "./theme/text_theme.ts";
export { useKitStyles } from "./theme/use_kit_styles.ts";
export type { AppColorScheme } from "./tokens/app_color_scheme.ts";
export { buildAppColorScheme } from "./tokens/app_color_scheme.ts";
export type { AppColorsChanges, AppColorValues, ColorRole } from "./tokens/app_colors.ts";
export { AppColors, COLOR_ROLES, COPYABLE_COLOR_ROLES } from "./tokens/app_colors.ts";
export type { AppIconName, Glyph } from "./tokens/app_icons.ts";
export { AppIcons, glyphText, ICON_FONT_FAMILY } from "./tokens/app_icons.ts";
export type { Argb, KitColor } from "./tokens/argb.ts";
export {
  alphaOf,
  argbFromChannels,
  argbToCss,
  argbToHex,
  blueOf,
  greenOf,
  kitColorToCss,
  lerpArgb,
  redOf,
  withAlpha,
} from "./tokens/argb.ts";
export type { KitCurve } from "./tokens/curves.ts";
export { cssEasing, KitCurves, transformCurve } from "./tokens/curves.ts";
export type { KitInsets } from "./tokens/insets.ts";
export { insetsToCss } from "./tokens/insets.ts";
export { KitDurations, KitRadii, KitSizes } from "./tokens/kit_tokens.ts";
// Buttons
export type { ActionSliderState } from "./widgets/buttons/action_slider_controller.ts";
export { ActionSliderController } from "./widgets/buttons/action_slider_controller.ts";
export type { CustomActionSliderProps, SliderBehavior } from "./widgets/buttons/custom_action_slider.tsx";
export { CustomActionSlider } from "./widgets/buttons/custom_action_slider.tsx";
export type { CustomBackButtonProps } from "./widgets/buttons/custom_back_button.tsx";
export { CustomBackButton } from "./widgets/buttons/custom_back_button.tsx";
export type { CustomButtonProps } from "./widgets/buttons/custom_button.tsx";
export { ButtonSize, ButtonVariant, CustomButton } from "./widgets/buttons/custom_button.tsx";
export type { CustomIconButtonProps } from "./widgets/buttons/custom_icon_button.tsx";
export { CustomIconButton } from "./widgets/buttons/custom_icon_button.tsx";
export type { MapZoomControlsProps } from "./widgets/buttons/map_zoom_controls.tsx";
export { MapZoomControls } from "./widgets/buttons/map_zoom_controls.tsx";
// Surfaces
export { ContainerVariant } from "./widgets/containers/container_variant.ts";
export type { CustomCardProps } from "./widgets/containers/custom_card.tsx";
export { CustomCard } from "./widgets/containers/custom_card.tsx";
export type { CustomContainerProps } from "./widgets/containers/custom_container.tsx";
export { CustomContainer } from "./widgets/containers/custom_container.tsx";
export type { CustomDividerProps } from "./widgets/containers/custom_divider.tsx";
export { CustomDivider } from "./widgets/containers/custom_divider.tsx";
export type { CustomPullToRefreshProps } from "./widgets/containers/custom_pull_to_refresh.tsx";
export { CustomPullToRefresh, pullDistance } from "./widgets/containers/custom_pull_to_refresh.tsx";
export { CustomSpacer } from "./widgets/containers/custom_spacer.tsx";
export type { GlassSurfaceProps } from "./widgets/containers/glass_surface.tsx";
export { GlassSurface } from "./widgets/containers/glass_surface.tsx";
// Inputs
export type { CustomPinFieldProps } from "./widgets/inputs/custom_pin_field.tsx";
export { CustomPinField } from "./widgets/inputs/custom_pin_field.tsx";
export type { CustomRatingStarsProps } from "./widgets/inputs/custom_rating_stars.tsx";
export { CustomRatingStars, isStarFilled } from "./widgets/inputs/custom_rating_stars.tsx";
export type { CustomTextAreaProps } from "./widgets/inputs/custom_text_area.tsx";
export { CustomTextArea } from "./widgets/inputs/custom_text_area.tsx";
export type {
  CustomTextFieldProps,
  KitKeyboardType,
  TextCapitalization,
} from "./widgets/inputs/custom_text_field.tsx";
export { CustomTextField } from "./widgets/inputs/custom_text_field.tsx";
export type { FieldValidator, KitFormHandle, KitFormProps } from "./widgets/inputs/kit_form.tsx";
export { KitForm, useFormField } from "./widgets/inputs/kit_form.tsx";
export type { TextInputFormatter } from "./widgets/inputs/text_input_formatter.ts";
export { digitsOnlyFormatter, formatFieldText } from "./widgets/inputs/text_input_formatter.ts";
// Selection
export type { CustomChipProps } from "./widgets/selection/custom_chip.tsx";
export { CustomChip } from "./widgets/selection/custom_chip.tsx";
export type { CustomSegmentedControlProps } from "./widgets/selection/custom_segmented_control.tsx";
export { CustomSegmentedControl, clampIndex } from "./widgets/selection/custom_segmented_control.tsx";
export type { CustomSwitchProps } from "./widgets/selection/custom_switch.tsx";
export { CustomSwitch } from "./widgets/selection/custom_switch.tsx";
export type { CustomToggleProps } from "./widgets/selection/custom_toggle.tsx";
export { CustomToggle, toggleGeometry } from "./widgets/selection/custom_toggle.tsx";
