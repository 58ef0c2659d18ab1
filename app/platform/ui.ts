// Title bar, tab bar and dialogs.

export {
  hideTabBar,
  removeTabBarBadge,
  setNavigationBarTitle,
  setTabBarBadge,
  setTabBarItem,
  showTabBar,
} from './bars';
export {
  hideLoading,
  hideToast,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
  type ActionSheetOptions,
  type ModalOptions,
  type ModalResult,
  type ToastOptions,
} from './dialogs';
