// The set-up module comes first: its stylesheets must precede the components' own.
export { setupAppDesign, type AppIonicConfig } from './theme/setup-app-design.ts';
export { Argb } from './tokens/argb.ts';
export { AppColors, type AppColorToken } from './tokens/app-colors.ts';
export { AppTextStyle, AppTextStyles, type AppTextStyleName } from './tokens/app-text-styles.ts';
export { AppScheme, type AppBrightness, type AppSchemeRole } from './theme/app-scheme.ts';
export { AppTheme } from './theme/app-theme.ts';
export {
  AppThemeController,
  deviceColorScheme,
  type AppThemeControllerOptions,
  type ColorSchemeQuery,
  type FrameClock,
  type ThemeTarget,
} from './theme/app-theme-controller.ts';
export {
  AppColorsContext,
  AppThemeProvider,
  useAppColors,
  type AppThemeProviderProps,
} from './theme/app-theme-provider.tsx';
export { followHeaderScroll, headerScrolledClass } from './theme/header-scroll-shadow.ts';
export { AppButton, AppButtonVariant, type AppButtonProps } from './components/app-button.tsx';
export { AppCard, type AppCardProps } from './components/app-card.tsx';
export { AppIcon, type AppIconProps } from './components/app-icon.tsx';
export { AppEmptyState, type AppEmptyStateProps } from './components/app-empty-state.tsx';
export { AppErrorView, type AppErrorViewProps } from './components/app-error-view.tsx';
export { AppForm, AppFormController, useAppForm, type AppFormField } from './components/app-form.tsx';
export { AppListTile, type AppListTileProps } from './components/app-list-tile.tsx';
export { AppLoader, type AppLoaderProps } from './components/app-loader.tsx';
export { AppSpinner } from './components/app-spinner.tsx';
export { AppRatingInput, type AppRatingInputProps } from './components/app-rating-input.tsx';
export { AppStatusChip, AppTone, type AppStatusChipProps } from './components/app-status-chip.tsx';
export { AppTextField, type AppTextFieldProps } from './components/app-text-field.tsx';
export {
  useViewDidEnter,
  useViewDidLeave,
  useViewWillEnter,
  useViewWillLeave,
} from './page/use-view-lifecycle.ts';
export {
  filterTextEdit,
  type AllowedCharacters,
  type TextEdit,
  type TextInputFilter,
} from './components/text-input-filter.ts';
export { useGrowingCount } from './components/use-growing-count.ts';
