// The shell's common names in one place for screens: dialogs, snack bars, pushed pages, sheets
// and the page context. Files under widgets/ import the files that hold them instead, so that
// no import runs back through this index.

export { showBottomSheet } from './shell/bottom_sheet';
export { isColorBright, isColorInvalid } from './color_checks';
export { AlertView, showMyAlert, showMyDialog, showMyScrollableAlert } from './shell/dialogs';
export { getDeviceMatchedFontScale, useDeviceMatchedFontScale } from './font_scale';
export { OverlayController, type BottomSheet } from './shell/overlay_controller';
export type { PageContext } from './navigator/page_context';
export { materialNavigatePush, PUSHED_PAGE_ROUTE } from './navigator/pushed_pages';
export { Shell, ShellProvider, useShell, type TabSwitch } from './shell/shell';
export { showReportProblemDialog } from './report_problem_dialog';
export { showMySnackBar } from './shell/snack_bar';
export { usePageContext } from './navigator/use_page_context';
