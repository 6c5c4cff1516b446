export { ChangeNotifier } from './changeNotifier';
export { ConnectivityState, type OfflineDialogPresenter } from './connectivityState';
export { SignInState } from './signInState';
export { TabSelection } from './tabSelection';
export { parseUnreadAnswer, UnreadCounts, type Counts, type UnreadKey, type UnreadCountsDeps } from './unreadCounts';
export { useModel } from './useModel';
export { WebViewModel } from './webViewModel';
